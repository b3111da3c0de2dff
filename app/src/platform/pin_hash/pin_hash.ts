import { fromHex, toHex } from './hex';
import type { Pbkdf2 } from './types';

// A stored hash names its algorithm and iteration count beside the salt, so the count
// can be raised later and older hashes still verify (and are replaced on the next unlock).
const ALGORITHM = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BYTES = 32;

interface Parsed {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

function parse(stored: string): Parsed | null {
  const [algorithm, count, salt, hash, ...rest] = stored.split('$');
  const iterations = Number(count);
  if (algorithm !== ALGORITHM || rest.length > 0) return null;
  if (!Number.isSafeInteger(iterations) || iterations < 1) return null;
  const saltBytes = fromHex(salt ?? '');
  const hashBytes = fromHex(hash ?? '');
  // a shorter hash would be a prefix of the right one, and PBKDF2's output is a prefix too
  if (!saltBytes || saltBytes.length < SALT_BYTES || hashBytes?.length !== HASH_BYTES) return null;
  return { iterations, salt: saltBytes, hash: hashBytes };
}

/** Compares in time that depends only on the lengths, not on where the bytes differ. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

export function makePinHasher(kdf: Pbkdf2) {
  return {
    /** A fresh salt and this platform's iteration count; the PIN itself is not in the result. */
    async hash(pin: string, iterations = kdf.iterations): Promise<string> {
      const salt = kdf.randomBytes(SALT_BYTES);
      const hash = await kdf.derive(pin, salt, iterations, HASH_BYTES);
      return [ALGORITHM, String(iterations), toHex(salt), toHex(hash)].join('$');
    },
    async verify(pin: string, stored: string): Promise<boolean> {
      const parsed = parse(stored);
      if (!parsed) return false;
      const hash = await kdf.derive(pin, parsed.salt, parsed.iterations, parsed.hash.length);
      return sameBytes(hash, parsed.hash);
    },
    /** True when the stored hash was made with fewer iterations than new ones get. */
    isWeakerThanCurrent(stored: string): boolean {
      const parsed = parse(stored);
      return parsed != null && parsed.iterations < kdf.iterations;
    },
  };
}

export type PinHasher = ReturnType<typeof makePinHasher>;
