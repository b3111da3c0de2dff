/*
 * Fetches the loan form by its percent-encoded Chinese name and checks that a complete PDF comes
 * back, from its opening marker to its end.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers.ts';

let s: TestServer;
before(async () => {
  s = await startServer();
});
after(() => s.close());

test('the loan application form is served under its Chinese file name', async () => {
  const res = await fetch(
    `${s.base}/media/applications/${encodeURIComponent('貸款申請表及須知.pdf')}`,
  );
  assert.equal(res.status, 200);
  assert.match(res.headers.get('content-type') ?? '', /^application\/pdf/);
  const bytes = Buffer.from(await res.arrayBuffer());
  assert.equal(bytes.subarray(0, 5).toString(), '%PDF-');
  // Six bytes hold the five-character end marker and one line break after it.
  assert.match(bytes.subarray(-6).toString(), /%%EOF/);
});
