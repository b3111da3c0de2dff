import crypto from 'node:crypto';
import { sharedHashPool, type Hasher } from './hashPool.ts';
import { passwordProblems } from './passwordRules.ts';

const KEY_LEN = 32;
const R = 8;
/** scrypt cost for new hashes: 2^17 with r = 8 takes 128 MiB and a few hundred milliseconds. */
export const DEFAULT_SCRYPT_COST = 2 ** 17;

function params(N: number): crypto.ScryptOptions {
  // scrypt needs 128 · N · r bytes; leave room above that
  return { N, r: R, p: 1, maxmem: 128 * N * R + 32 * 1024 * 1024 };
}

// never crypto.scrypt: it runs on libuv's few threads, which file reads need too
function scryptAsync(password: string, salt: Buffer, N: number, hasher?: Hasher): Promise<Buffer> {
  return (hasher ?? sharedHashPool(N)).scrypt(password, salt, KEY_LEN, params(N));
}

function format(N: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** "scrypt$N$salt$hash" (base64url parts); the cost travels with the hash so it can be raised later. */
export function hashPasswordSync(password: string, N = DEFAULT_SCRYPT_COST): string {
  const salt = crypto.randomBytes(16);
  return format(N, salt, crypto.scryptSync(password, salt, KEY_LEN, params(N)));
}

export async function hashPassword(
  password: string,
  N = DEFAULT_SCRYPT_COST,
  hasher?: Hasher,
): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(N, salt, await scryptAsync(password, salt, N, hasher));
}

function costOf(stored: string): number | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return null;
  const N = Number(parts[1]);
  return Number.isInteger(N) && N > 1 && (N & (N - 1)) === 0 ? N : null;
}

/** A hash made at a lower cost than today's is redone while the password is at hand. */
export function needsRehash(stored: string, N = DEFAULT_SCRYPT_COST): boolean {
  const cost = costOf(stored);
  return cost === null || cost < N;
}

// compared against when the member is unknown, so both paths cost the same; one per cost in use
const dummyHashes = new Map<number, Promise<string>>();
function dummyHash(N: number, hasher?: Hasher): Promise<string> {
  let hash = dummyHashes.get(N);
  if (!hash) {
    hash = hashPassword(crypto.randomBytes(12).toString('hex'), N, hasher);
    dummyHashes.set(N, hash);
    hash.catch(() => dummyHashes.delete(N));
  }
  return hash;
}

export async function verifyPassword(
  password: string,
  stored: string | null,
  unknownCost = DEFAULT_SCRYPT_COST,
  hasher?: Hasher,
): Promise<boolean> {
  const hash = stored ?? (await dummyHash(unknownCost, hasher));
  const N = costOf(hash);
  if (N === null) return false;
  const parts = hash.split('$');
  const salt = Buffer.from(parts[2]!, 'base64url');
  const expected = Buffer.from(parts[3]!, 'base64url');
  const actual = await scryptAsync(password, salt, N, hasher);
  return (
    stored !== null && actual.length === expected.length && crypto.timingSafeEqual(actual, expected)
  );
}

/** The first problem of a new password, as the text the member sees; null when it passes. */
export function newPasswordProblem(p: string): string | null {
  if (p.length < 8) return '新密碼長度至少需要8個字符';
  if (p.length > 128) return '新密碼長度不能超過128個字符';
  // the rules the app's password field shows, applied again here
  const problems = passwordProblems(p);
  return problems.length ? problems.join('；') : null;
}
