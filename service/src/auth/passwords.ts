import crypto from 'node:crypto';
import { DEFAULT_ARGON2, type Argon2Cost } from '../config.ts';
import { sharedHashPool, type Hasher, type KeyJob } from './hashPool.ts';
import { passwordProblems } from './passwordRules.ts';

const KEY_LEN = 32;
const SALT_LEN = 16;
const SCRYPT_R = 8;
// one lane: the pool already spreads hashes over the cores
const LANES = 1;

type Parsed =
  | { algorithm: 'scrypt'; N: number; salt: Buffer; key: Buffer }
  | {
      algorithm: 'argon2id';
      memoryKiB: number;
      passes: number;
      lanes: number;
      salt: Buffer;
      key: Buffer;
    };

function scryptOptions(N: number): crypto.ScryptOptions {
  // scrypt needs 128 · N · r bytes; leave room above that
  return { N, r: SCRYPT_R, p: 1, maxmem: 128 * N * SCRYPT_R + 32 * 1024 * 1024 };
}

function argon2Job(
  password: string,
  salt: Buffer,
  cost: Argon2Cost,
  keyLen = KEY_LEN,
  lanes = LANES,
): KeyJob {
  return {
    algorithm: 'argon2id',
    password,
    salt,
    keyLen,
    lanes,
    memoryKiB: cost.memoryKiB,
    passes: cost.passes,
  };
}

function jobFor(password: string, p: Parsed): KeyJob {
  if (p.algorithm === 'argon2id') return argon2Job(password, p.salt, p, p.key.length, p.lanes);
  return {
    algorithm: 'scrypt',
    password,
    salt: p.salt,
    keyLen: p.key.length,
    options: scryptOptions(p.N),
  };
}

/** Memory one job holds while it runs, in KiB. */
function memoryKiBOf(job: KeyJob): number {
  return job.algorithm === 'argon2id' ? job.memoryKiB : (128 * job.options.N! * SCRYPT_R) / 1024;
}

// never the libuv-pool variants: their few threads are the ones file reads need too
function derive(job: KeyJob, hasher?: Hasher): Promise<Buffer> {
  return (hasher ?? sharedHashPool(memoryKiBOf(job))).derive(job);
}

// PHC strings use unpadded standard base64
const b64 = (b: Buffer) => b.toString('base64').replace(/=+$/, '');

function format(cost: Argon2Cost, salt: Buffer, key: Buffer): string {
  return `$argon2id$v=19$m=${cost.memoryKiB},t=${cost.passes},p=${LANES}$${b64(salt)}$${b64(key)}`;
}

/** Runs one key derivation on this thread; for seeding and tests, which have no pool to wait for. */
export function deriveSync(job: KeyJob): Buffer {
  if (job.algorithm === 'scrypt')
    return crypto.scryptSync(job.password, job.salt, job.keyLen, job.options);
  return argon2Sync()('argon2id', {
    message: job.password,
    nonce: job.salt,
    parallelism: job.lanes,
    tagLength: job.keyLen,
    memory: job.memoryKiB,
    passes: job.passes,
  });
}

type Argon2Sync = (
  algorithm: 'argon2id',
  p: {
    message: string;
    nonce: Uint8Array;
    parallelism: number;
    tagLength: number;
    memory: number;
    passes: number;
  },
) => Buffer;

function argon2Sync(): Argon2Sync {
  const fn = (crypto as unknown as { argon2Sync?: Argon2Sync }).argon2Sync;
  if (!fn) throw new Error(`argon2 needs Node 24.7 or later (this is ${process.version})`);
  return fn;
}

/** PHC-style "$argon2id$v=19$m=…,t=…,p=1$salt$hash": the parameters travel with the hash. */
export function hashPasswordSync(password: string, cost = DEFAULT_ARGON2): string {
  const salt = crypto.randomBytes(SALT_LEN);
  return format(cost, salt, deriveSync(argon2Job(password, salt, cost)));
}

export async function hashPassword(
  password: string,
  cost = DEFAULT_ARGON2,
  hasher?: Hasher,
): Promise<string> {
  const salt = crypto.randomBytes(SALT_LEN);
  return format(cost, salt, await derive(argon2Job(password, salt, cost), hasher));
}

const wholeNumber = (s: string | undefined) =>
  s !== undefined && /^[1-9][0-9]{0,9}$/.test(s) ? Number(s) : null;

// a stored key shorter than this, or absurdly long, is not one we made
const keyLenOk = (key: Buffer) => key.length >= 16 && key.length <= 64;

/** argon2id in PHC form, or the older "scrypt$N$salt$hash" (base64url parts); null otherwise. */
function parse(stored: string): Parsed | null {
  const parts = stored.split('$');
  if (parts.length === 4 && parts[0] === 'scrypt') {
    const N = wholeNumber(parts[1]);
    if (N === null || N < 2 || (N & (N - 1)) !== 0) return null;
    const salt = Buffer.from(parts[2]!, 'base64url');
    const key = Buffer.from(parts[3]!, 'base64url');
    return keyLenOk(key) ? { algorithm: 'scrypt', N, salt, key } : null;
  }
  if (parts.length === 6 && parts[0] === '' && parts[1] === 'argon2id' && parts[2] === 'v=19') {
    const m = /^m=(\d+),t=(\d+),p=(\d+)$/.exec(parts[3]!);
    const [memoryKiB, passes, lanes] = (m?.slice(1) ?? []).map(wholeNumber);
    if (!memoryKiB || !passes || !lanes || memoryKiB < 8 * lanes) return null;
    const salt = Buffer.from(parts[4]!, 'base64');
    const key = Buffer.from(parts[5]!, 'base64');
    if (salt.length < 8 || !keyLenOk(key)) return null;
    return { algorithm: 'argon2id', memoryKiB, passes, lanes, salt, key };
  }
  return null;
}

/** Anything but argon2id at today's cost or above is redone while the password is at hand. */
export function needsRehash(stored: string, cost = DEFAULT_ARGON2): boolean {
  const p = parse(stored);
  return p?.algorithm !== 'argon2id' || p.memoryKiB < cost.memoryKiB || p.passes < cost.passes;
}

// compared against when the member is unknown, so both paths cost the same; one per cost in use
const dummyHashes = new Map<string, Promise<string>>();
function dummyHash(cost: Argon2Cost, hasher?: Hasher): Promise<string> {
  const name = `${cost.memoryKiB},${cost.passes}`;
  let hash = dummyHashes.get(name);
  if (!hash) {
    hash = hashPassword(crypto.randomBytes(12).toString('hex'), cost, hasher);
    dummyHashes.set(name, hash);
    hash.catch(() => dummyHashes.delete(name));
  }
  return hash;
}

export async function verifyPassword(
  password: string,
  stored: string | null,
  unknownCost = DEFAULT_ARGON2,
  hasher?: Hasher,
): Promise<boolean> {
  const parsed = parse(stored ?? (await dummyHash(unknownCost, hasher)));
  if (parsed === null) return false;
  const actual = await derive(jobFor(password, parsed), hasher);
  return (
    stored !== null &&
    actual.length === parsed.key.length &&
    crypto.timingSafeEqual(actual, parsed.key)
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
