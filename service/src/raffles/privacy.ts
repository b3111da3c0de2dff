// Other members appear on every raffle wheel; their addresses must not.

/** "chan.tai.man@example.com" → "c***@example.com"; anything without an "@" → "***". */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  if (at <= 0) return email ? '***' : '';
  const first = Array.from(email.slice(0, at))[0];
  return `${first}***${email.slice(at)}`;
}
