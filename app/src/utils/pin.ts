/** The app lock's PIN: exactly six digits. */
export const PIN_LENGTH = 6;

export function isWellFormedPin(pin: string): boolean {
  return pin.length === PIN_LENGTH && /^\d+$/.test(pin);
}

/** What a PIN field keeps of typed text: its digits, at most six. */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PIN_LENGTH);
}

/** What a PIN check answers: right, wrong with the tries left, or no tries left. */
export type PinOutcome =
  { ok: true } | { ok: false; attemptsLeft: number } | { ok: false; signedOut: true };
