import type { FastifyReply } from 'fastify';
import type { AttemptKeys } from '../db/signInAttempts.ts';
import { ApiError } from '../http/errors.ts';
import { phoneDigits } from '../db/users.ts';

/** Key for throttling: the same member typed differently ("+852 9123 4567" / "91234567") counts once. */
export function identifierKey(identifier: string): string {
  const s = identifier.trim().toLowerCase();
  const digits = phoneDigits(s);
  return digits ? `phone:${digits}` : `id:${s}`;
}

/**
 * Failures count for an identifier and an address together, for the address alone, and for the
 * identifier from anywhere. A device the member signed in on before (its id) stands instead of
 * the address for the pair and is not held up by the identifier's failures elsewhere.
 */
export function attemptKeys(
  subject: string,
  address: string,
  device: number | null = null,
): AttemptKeys {
  if (device !== null) return { pair: `${subject}|device:${device}`, address: `ip:${address}` };
  return { pair: `${subject}|ip:${address}`, address: `ip:${address}`, member: subject };
}

/** The device token a sign-in or password change body names, if any. */
export function presentedDeviceToken(body: Record<string, unknown>): string | null {
  const token = body.device_token;
  return typeof token === 'string' && /^[0-9a-f]{64}$/.test(token) ? token : null;
}

/** A short wait, stated in seconds: guessing slows down, the member is never locked out. */
export function tooManyAttempts(
  reply: FastifyReply,
  wait: number,
  field: 'detail' | 'message' = 'detail',
): ApiError {
  reply.header('Retry-After', String(wait));
  return new ApiError(429, {
    [field]:
      wait < 60
        ? `嘗試次數過多，請於 ${wait} 秒後再試。`
        : `嘗試次數過多，請於 ${Math.ceil(wait / 60)} 分鐘後再試。`,
  });
}
