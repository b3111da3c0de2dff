import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha256 } from '@noble/hashes/sha2';
import { requireOptionalNativeModule } from 'expo';
import { getRandomBytes } from 'expo-crypto';

import { fromHex, toHex } from './hex';
import { JS_ITERATIONS, NATIVE_ITERATIONS } from './iterations';
import type { Pbkdf2 } from './types';

// Android derives through the app's own native module (the platform's PBKDF2, off the
// JavaScript thread). Where it is missing (a build without it, tests) an audited JavaScript
// PBKDF2 does the work: interpreted it is some tens of times slower, so new hashes there get
// a lower count (each hash records its own count, so either side verifies the other's).
interface PinKdfModule {
  pbkdf2Sha256(
    secret: string,
    saltHex: string,
    iterations: number,
    length: number,
  ): Promise<string>;
}

const native = requireOptionalNativeModule<PinKdfModule>('PinKdf');

function deriveInJs(secret: string, salt: Uint8Array, iterations: number, length: number) {
  return pbkdf2Async(sha256, new TextEncoder().encode(secret), salt, {
    c: iterations,
    dkLen: length,
  });
}

export const pbkdf2: Pbkdf2 = {
  async derive(secret, salt, iterations, length) {
    if (native) {
      try {
        const key = fromHex(await native.pbkdf2Sha256(secret, toHex(salt), iterations, length));
        if (key?.length === length) return key;
        throw new Error('unexpected key length');
      } catch (error) {
        console.log(`native PBKDF2 failed, deriving in JavaScript: ${String(error)}`);
      }
    }
    return deriveInJs(secret, salt, iterations, length);
  },
  randomBytes: (count) => getRandomBytes(count),
  iterations: native ? NATIVE_ITERATIONS : JS_ITERATIONS,
};
