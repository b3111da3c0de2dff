/*
 * Checks PIN hashing from the key derivation up to the stored text. Both platform derivations must
 * give the known answers; the hasher is then tested for salting, verification, tampered input and
 * changed iteration counts. The last group reloads the native implementation under a mocked expo,
 * because it looks up its native module only once, at load.
 */
import { pbkdf2Sync, webcrypto } from 'node:crypto';

import { pinHasher } from './index';
import { pbkdf2 as nativePbkdf2 } from './impl.native';
import { JS_ITERATIONS, NATIVE_ITERATIONS } from './iterations';
import { pbkdf2 as webPbkdf2 } from './impl.web';
import { makePinHasher } from './pin_hash';
import type { Pbkdf2 } from './types';

// the web build's WebCrypto, as the browser has it
if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const ascii = (text: string) => new Uint8Array(Buffer.from(text, 'ascii'));

// PBKDF2-HMAC-SHA256 known answers (RFC 7914 section 11 and the widely published vectors)
const VECTORS: [string, string, number, number, string][] = [
  ['password', 'salt', 1, 32, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
  ['password', 'salt', 2, 32, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
  [
    'password',
    'salt',
    4096,
    32,
    'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a',
  ],
  [
    'passwd',
    'salt',
    1,
    64,
    '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' +
      '49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783',
  ],
];

// No PinKdf module exists in this run, so the native row exercises the JavaScript derivation; the
// module path is tested in the last group.
describe.each([
  ['native', nativePbkdf2],
  ['web', webPbkdf2],
] as const)('the %s PBKDF2', (_, kdf) => {
  it.each(VECTORS)('derives %s / %s, %d iterations', async (secret, salt, c, length, expected) => {
    expect(hex(await kdf.derive(secret, ascii(salt), c, length))).toBe(expected);
  });

  it('gives fresh random salts', () => {
    const a = kdf.randomBytes(16);
    const b = kdf.randomBytes(16);
    expect(a).toHaveLength(16);
    expect(hex(a)).not.toBe(hex(b));
  });
});

describe('PIN hashes', () => {
  // the real derivation at a count a test can afford
  const quick: Pbkdf2 = { ...nativePbkdf2, iterations: 1000 };
  // Verification reads the count from the stored text, so the lowered 1000 affects only new hashes
  // and the weaker-than-current check.
  const hasher = makePinHasher(quick);

  it('are never the PIN and differ for the same PIN (salted)', async () => {
    const a = await hasher.hash('135790');
    const b = await hasher.hash('135790');
    expect(a).not.toContain('135790');
    expect(a).not.toBe(b);
    // Stored form is algorithm$iterations$salt$hash, with salt and hash in lower-case hex.
    const [algorithm, iterations, salt, hash] = a.split('$');
    expect(algorithm).toBe('pbkdf2-sha256');
    expect(iterations).toBe('1000');
    expect(salt).toMatch(/^[0-9a-f]{32,}$/);
    // 32 bytes make exactly 64 hex digits.
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(b.split('$')[2]).not.toBe(salt);
  });

  it('verify the right PIN and refuse others', async () => {
    const stored = await hasher.hash('246801');
    expect(await hasher.verify('246801', stored)).toBe(true);
    // Last digit changed, first digit changed, one digit short, one digit extra, and empty.
    for (const wrong of ['246800', '146801', '24680', '2468011', '']) {
      expect(await hasher.verify(wrong, stored)).toBe(false);
    }
  });

  it('is PBKDF2 of the PIN under the stored salt and count', async () => {
    const stored = await hasher.hash('112358');
    const [, count, salt, hash] = stored.split('$');
    // Recomputing with the web derivation shows that a hash made by one implementation can be
    // verified by the other.
    const expected = await webPbkdf2.derive(
      '112358',
      new Uint8Array(Buffer.from(salt, 'hex')),
      Number(count),
      32,
    );
    expect(hash).toBe(hex(expected));
  });

  it.each([
    ['a changed hash byte', (s: string) => s.slice(0, -1) + (s.endsWith('0') ? '1' : '0')],
    [
      'a changed salt',
      (s: string) => s.replace(/\$([0-9a-f])/, (_, c) => `$${c === 'a' ? 'b' : 'a'}`),
    ],
    ['a changed count', (s: string) => s.replace('$1000$', '$1001$')],
    ['another algorithm', (s: string) => s.replace('pbkdf2-sha256', 'pbkdf2-sha1')],
    ['a cut hash', (s: string) => s.slice(0, -2)],
    ['an extra field', (s: string) => `${s}$00`],
    ['no count', (s: string) => s.replace('$1000$', '$$')],
  ])('refuse the right PIN against %s', async (_, tamper) => {
    // Each case starts from a valid hash and the right PIN, so only the tampering can cause the
    // refusal. A cut hash or an extra field is rejected while parsing; a changed last digit or a
    // count of 1001 parses and fails in the comparison.
    const stored = await hasher.hash('975310');
    expect(await hasher.verify('975310', tamper(stored))).toBe(false);
  });

  it('made with a lower count still verify and are known to be weaker', async () => {
    const older = await makePinHasher({ ...quick, iterations: 500 }).hash('864200');
    // The older hash carries its own count of 500, which verify uses in place of the current 1000.
    expect(await hasher.verify('864200', older)).toBe(true);
    expect(hasher.isWeakerThanCurrent(older)).toBe(true);
    // The comparison is strict, so a hash with an equal count is not weaker.
    expect(hasher.isWeakerThanCurrent(await hasher.hash('864200'))).toBe(false);
  });

  it('made by the app use this platform’s full count', async () => {
    const stored = await pinHasher.hash('102938');
    // The count is JS_ITERATIONS here, as the native module is absent.
    expect(stored.split('$')[1]).toBe(String(nativePbkdf2.iterations));
    expect(await pinHasher.verify('102938', stored)).toBe(true);
  });
});

describe('the native PBKDF2 module on Android', () => {
  // Loads a separate copy of the native implementation that sees the given object as its PinKdf
  // module. The callback of isolateModules runs synchronously, so kdf is set before the return.
  function loadWith(module: unknown): { kdf: Pbkdf2 } {
    let kdf!: Pbkdf2;
    jest.isolateModules(() => {
      // Unlike jest.mock, doMock is not hoisted, so the factory can use the module argument.
      jest.doMock('expo', () => ({
        requireOptionalNativeModule: (name: string) => (name === 'PinKdf' ? module : null),
      }));
      // a fresh copy of the module, loaded under the mock above
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      kdf = (require('./impl.native') as typeof import('./impl.native')).pbkdf2;
    });
    // Keeps the mock from reaching later loads of expo.
    jest.dontMock('expo');
    return { kdf };
  }

  it('derives through the module and gives new hashes the native count', async () => {
    const calls: unknown[][] = [];
    const { kdf } = loadWith({
      pbkdf2Sha256: async (secret: string, saltHex: string, c: number, length: number) => {
        calls.push([secret, saltHex, c, length]);
        return pbkdf2Sync(secret, Buffer.from(saltHex, 'hex'), c, length, 'sha256').toString('hex');
      },
    });
    const [secret, salt, c, length, expected] = VECTORS[2];
    expect(hex(await kdf.derive(secret, ascii(salt), c, length))).toBe(expected);
    // The secret reaches the module as plain text and the salt as hex: 'salt' arrives as 73616c74.
    // One recorded call shows the module was asked exactly once.
    expect(calls).toEqual([[secret, Buffer.from(salt).toString('hex'), c, length]]);
    expect(kdf.iterations).toBe(NATIVE_ITERATIONS);
    // The copy imported at the top was loaded without the module and keeps the lower count.
    expect(nativePbkdf2.iterations).toBe(JS_ITERATIONS);
  });

  it.each([
    ['throws', async () => Promise.reject(new Error('NoSuchAlgorithmException'))],
    ['answers a key of the wrong length', async () => 'abcd'],
  ])('falls back to JavaScript when it %s', async (_, pbkdf2Sha256) => {
    const { kdf } = loadWith({ pbkdf2Sha256 });
    const [secret, salt, c, length, expected] = VECTORS[1];
    // The caller sees the correct key, not the module's error.
    expect(hex(await kdf.derive(secret, ascii(salt), c, length))).toBe(expected);
  });
});
