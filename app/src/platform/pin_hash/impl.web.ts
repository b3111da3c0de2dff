/*
 * Derives PBKDF2-HMAC-SHA256 keys and random bytes with the browser's WebCrypto, importing the
 * secret as a non-extractable key before each derivation.
 */
import { WEB_ITERATIONS } from './iterations';
import type { Pbkdf2 } from './types';

export const pbkdf2: Pbkdf2 = {
  async derive(secret, salt, iterations, length) {
    const key = await crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      'PBKDF2',
      false,
      ['deriveBits'],
    );
    // WebCrypto counts in bits: 32 bytes are requested as 256.
    const bits = await crypto.subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
      key,
      length * 8,
    );
    return new Uint8Array(bits);
  },
  randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
  iterations: WEB_ITERATIONS,
};
