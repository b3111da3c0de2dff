import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { getRandomBytes } from 'expo-crypto';

import type { Pbkdf2 } from './types';

// Hermes has no WebCrypto, so the derivation runs in JavaScript (an audited implementation
// that yields to the event loop while it works); the salt comes from the system's generator.
export const pbkdf2: Pbkdf2 = {
  derive: (secret, salt, iterations, length) =>
    pbkdf2Async(sha256, new TextEncoder().encode(secret), salt, { c: iterations, dkLen: length }),
  randomBytes: (count) => getRandomBytes(count),
  // Interpreted JavaScript is some tens of times slower than WebCrypto; see the benchmark.
  iterations: 50_000,
};
