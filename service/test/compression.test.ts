import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { compress, type Encoding } from '../src/http/compression.ts';

const compressed = (payload: string | Buffer, encoding: Encoding) =>
  new Promise<Buffer>((resolve, reject) =>
    compress(payload, encoding, (error, out) => (error ? reject(error) : resolve(out!))),
  );

const decoded: Record<Encoding, (b: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  deflate: zlib.inflateSync,
};

describe('compressing answers', () => {
  // a list of thousands of activities: past the size compressed in one go
  const large = Buffer.from(
    JSON.stringify(
      Array.from({ length: 3000 }, (_, i) => ({
        id: i,
        title: `活動 ${i}`,
        note: crypto.randomUUID(),
      })),
    ),
  );

  test('a large Buffer asked for at once is compressed once, and every caller gets it', async () => {
    assert.ok(large.length > 64 * 1024);
    for (const encoding of ['br', 'gzip', 'deflate'] as const) {
      const outs = await Promise.all([1, 2, 3].map(() => compressed(large, encoding)));
      assert.ok(
        outs.every((o) => o === outs[0]),
        `${encoding}: one result`,
      );
      assert.deepEqual(decoded[encoding](outs[0]!), large);
      // and kept with the Buffer
      assert.equal(await compressed(large, encoding), outs[0]);
    }
  });

  test('strings and Buffers of other contents are compressed anew', async () => {
    const small = Buffer.from('{"a":"' + 'x'.repeat(4000) + '"}');
    const copy = Buffer.from(small);
    const a = await compressed(small, 'gzip');
    assert.notEqual(await compressed(copy, 'gzip'), a);
    assert.deepEqual(decoded.gzip(await compressed(small.toString(), 'gzip')), small);
    const text = large.toString();
    assert.deepEqual(decoded.br(await compressed(text, 'br')), large);
  });
});
