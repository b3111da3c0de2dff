// How long one PIN check takes at the app lock's iteration counts: WebCrypto (the browser's
// PBKDF2; Node's is the same BoringSSL/OpenSSL code) and the JavaScript fallback run without
// a JIT (node --jitless, standing in for Hermes' interpreter). Target: well under a second.
import { execFileSync } from 'node:child_process';

import { JS_ITERATIONS, WEB_ITERATIONS } from '../src/platform/pin_hash/iterations';
import { pbkdf2 } from '../src/platform/pin_hash/impl.web';

const TARGET_MS = 500;
const salt = new Uint8Array(16).fill(7);

function report(name: string, ms: number): void {
  const verdict = ms < TARGET_MS ? 'PASS' : 'FAIL';
  console.log(`${name}: ${ms.toFixed(0)} ms per PIN check (target < ${TARGET_MS} ms) ${verdict}`);
}

async function main(): Promise<void> {
  const runs: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t0 = performance.now();
    await pbkdf2.derive('123456', salt, WEB_ITERATIONS, 32);
    runs.push(performance.now() - t0);
  }
  report(`WebCrypto PBKDF2-SHA256 × ${WEB_ITERATIONS}`, Math.min(...runs));

  const script = `
    const { pbkdf2 } = require('@noble/hashes/pbkdf2');
    const { sha256 } = require('@noble/hashes/sha2');
    const t0 = performance.now();
    pbkdf2(sha256, '123456', new Uint8Array(16), { c: ${JS_ITERATIONS}, dkLen: 32 });
    console.log(performance.now() - t0);`;
  const ms = Number(execFileSync(process.execPath, ['--jitless', '-e', script]).toString());
  report(`JavaScript PBKDF2-SHA256 × ${JS_ITERATIONS}, no JIT`, ms);
  console.log('(the Android count runs in the platform provider on the device; not measured here)');
}

void main();
