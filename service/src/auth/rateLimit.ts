import { phoneDigits } from '../db/users.ts';

/** Key for throttling: the same member typed differently ("+852 9123 4567" / "91234567") counts once. */
export function identifierKey(identifier: string): string {
  const s = identifier.trim().toLowerCase();
  const digits = phoneDigits(s);
  return digits ? `phone:${digits}` : `id:${s}`;
}
