/*
 * Checks `maskEmail` row by row: the first character and the domain stay, the last @ splits, and a
 * missing mailbox or @ gives '***'.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { maskEmail } from '../src/raffles/privacy.ts';

test('masks the mailbox of an address and keeps the domain', () => {
  for (const [email, masked] of [
    ['chan.tai.man@example.com', 'c***@example.com'],
    ['a@b.hk', 'a***@b.hk'],
    ['陳大文@例子.香港', '陳***@例子.香港'],
    ['odd"@"name@example.com', 'o***@example.com'],
    ['@example.com', '***'],
    ['not-an-address', '***'],
    ['', ''],
  ]) {
    assert.equal(maskEmail(email), masked, email);
  }
});
