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

/** Failures count for an identifier and an address together, and for the address alone. */
export function attemptKeys(subject: string, address: string): AttemptKeys {
  return { pair: `${subject}|ip:${address}`, address: `ip:${address}` };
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
