/*
 * Checks the pictures the server draws on request and the media files it serves from disk. The
 * drawn ones are fetched over HTTP and compared by size, by bytes and, after decoding, by pixels,
 * so a PNG that has the right header but holds one flat colour fails. The two groups start a
 * server each. The path tests go through a raw request helper instead of fetch, which would
 * rewrite the paths before sending them.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import zlib from 'node:zlib';
import { startServer, type TestServer } from './helpers.ts';
import { pngSize } from '../src/images/png.ts';

/** Decodes our own PNGs (8-bit RGB, filters None/Sub/Up) far enough to read pixels back. */
function decodeRgb(png: Buffer): { width: number; height: number; rgb: Buffer } {
  const { width, height } = pngSize(png)!;
  const idat: Buffer[] = [];
  // Chunks start after the 8-byte signature. Each takes 12 bytes besides its data: 4 for the
  // length, 4 for the type and 4 for the checksum, which is not verified here.
  for (let off = 8; off < png.length;) {
    const len = png.readUInt32BE(off);
    const type = png.toString('ascii', off + 4, off + 8);
    // The colour type is byte 9 of the header data, after width, height and bit depth. The 3 bytes
    // per pixel used below hold only for type 2.
    if (type === 'IHDR') assert.equal(png[off + 8 + 9], 2, 'truecolour');
    if (type === 'IDAT') idat.push(png.subarray(off + 8, off + 8 + len));
    off += 12 + len;
  }
  // The IDAT chunks are pieces of one zlib stream, so they have to be joined in order before
  // inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * 3;
  const rgb = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // A row is one filter byte followed by its pixels. At width 2 the stride is 6, so row 1 has
    // its filter at raw[7] and its pixels from raw[8].
    const f = raw[y * (stride + 1)]!;
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i]!;
      // Left is the same channel of the pixel before, 3 bytes back. Both neighbours come from the
      // output already decoded, so rows and bytes must be handled in order; outside the picture
      // they count as 0.
      const left = i >= 3 ? rgb[y * stride + i - 3]! : 0;
      const up = y > 0 ? rgb[(y - 1) * stride + i]! : 0;
      // Filters add modulo 256: with Sub, a stored 250 and a left neighbour of 10 give 260, kept
      // as 4.
      rgb[y * stride + i] = (v + (f === 1 ? left : f === 2 ? up : 0)) & 0xff;
    }
  }
  return { width, height, rgb };
}

/** Sends the path exactly as written (fetch would normalise "..") */
function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    // Without this a refused connection would leave the promise pending instead of failing the
    // test.
    req.on('error', reject);
    req.end();
  });
}

describe('placeholder pictures', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  const get = async (path: string) => {
    const res = await fetch(s.base + path);
    return { res, bytes: Buffer.from(await res.arrayBuffer()) };
  };

  test('answers a PNG of the asked size, cacheable, the same bytes for the same key', async () => {
    for (const [w, h] of [
      [800, 400],
      [1, 1],
      [375, 812],
      [600, 300],
      [1200, 800],
    ]) {
      const { res, bytes } = await get(`/${w}/${h}?random=3`);
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-type'), 'image/png');
      assert.match(res.headers.get('cache-control')!, /public.*max-age=\d+/);
      const decoded = decodeRgb(bytes);
      assert.deepEqual([decoded.width, decoded.height], [w, h]);
    }
    const a = (await get('/800/400?random=5')).bytes;
    const again = (await get('/800/400?random=5')).bytes;
    // A different key must change the bytes; otherwise a server that ignored the key would pass
    // the equality check.
    const other = (await get('/800/400?random=6')).bytes;
    assert.ok(a.equals(again));
    assert.ok(!a.equals(other));
  });

  test('the picture has more than one colour and differs between keys in its pixels', async () => {
    const one = decodeRgb((await get('/200/100?random=1')).bytes).rgb;
    const two = decodeRgb((await get('/200/100?random=2')).bytes).rgb;
    const colours = new Set<number>();
    // Packs a pixel into one number so that the Set compares by value: (1, 2, 3) becomes 65536 +
    // 512 + 3 = 66051.
    for (let i = 0; i < one.length; i += 3)
      colours.add((one[i]! << 16) | (one[i + 1]! << 8) | one[i + 2]!);
    assert.ok(colours.size > 10, `${colours.size} colours`);
    assert.ok(!one.equals(two));
  });

  test('many requests for one new picture at once all get the same bytes', async () => {
    // The requests are started without waiting for one another, and no other test asks for this
    // key, so they all want a picture that was not requested before.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => get('/640/320?random=burst')),
    );
    for (const { res, bytes } of answers) {
      assert.equal(res.status, 200);
      assert.ok(bytes.equals(answers[0]!.bytes));
    }
    assert.deepEqual(pngSize(answers[0]!.bytes), { width: 640, height: 320 });
  });

  test('the largest sizes are drawn and one pixel past them is refused', async () => {
    // The limit is not just 1200 a side: 1200×800 passes in either orientation, while 1200×801
    // does not.
    for (const [w, h, status] of [
      [1200, 800, 200],
      [800, 1200, 200],
      [1200, 1, 200],
      [1, 1200, 200],
      [1201, 1, 404],
      [1, 1201, 404],
      [1200, 801, 404],
      [801, 1200, 404],
    ] as const) {
      const { res, bytes } = await get(`/${w}/${h}?random=edge`);
      assert.equal(res.status, status, `${w}×${h}`);
      if (status === 200) assert.deepEqual(pngSize(bytes), { width: w, height: h });
    }
  });

  test('sizes out of range or not numeric are 404', async () => {
    for (const path of [
      '/0/400',
      '/2001/10',
      '/800/abc',
      '/-5/5',
      '/800/400.5',
      '/99999/1',
      // bounded to what the app asks for: one picture must not take a core's worth of drawing
      '/2000/2000',
      '/1201/10',
      '/1200/1200',
    ]) {
      const res = await fetch(s.base + path);
      assert.equal(res.status, 404, path);
    }
  });
});

describe('media files', () => {
  let s: TestServer;
  before(async () => (s = await startServer()));
  after(() => s.close());

  test('serves committed artwork', async () => {
    const res = await fetch(`${s.base}/media/covers/agm.png`);
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    assert.deepEqual(pngSize(bytes), { width: 800, height: 400 });
    assert.ok(bytes.length < 60 * 1024);
  });

  // Article pages lay their white title over the lower part of the cover.
  test('the dark article cover has no bright stripe behind the title', async () => {
    const res = await fetch(`${s.base}/media/covers/agm.png`);
    const { width, height, rgb } = decodeRgb(Buffer.from(await res.arrayBuffer()));
    let widest = 0;
    // For the 400-pixel cover this scans rows 240 to 359.
    for (let y = Math.round(height * 0.6); y < height * 0.9; y++) {
      let bright = 0;
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 3;
        if (rgb[i] > 215 && rgb[i + 1] > 215 && rgb[i + 2] > 215) bright++;
      }
      // Keeps the worst row. At a width of 800, 80 near-white pixels in one row already make 0.1
      // and fail, wherever in the row they lie.
      widest = Math.max(widest, bright / width);
    }
    assert.ok(widest < 0.1, `a row ${(widest * 100).toFixed(0)} % near-white`);
  });

  test('no path leaves the media folder', async () => {
    // The paths try plain dots, escaped dots and slashes in both letter cases, escaped backslashes
    // and a doubly escaped form, then a dot file, the bare folder and a missing file.
    for (const path of [
      '/media/../package.json',
      '/media/../../package.json',
      '/media/%2e%2e/package.json',
      '/media/%2E%2E%2Fpackage.json',
      '/media/..%2f..%2fpackage.json',
      '/media/covers/..%5c..%5cpackage.json',
      '/media/%252e%252e/package.json',
      '/media/.hidden',
      '/media/',
      '/media/nothing.png',
    ]) {
      const res = await rawGet(s.base, path);
      assert.ok([400, 403, 404].includes(res.status), `${path} → ${res.status}`);
      // Looks at the content as well as the status, for the name field of a package.json called
      // service.
      assert.doesNotMatch(res.body, /"name"\s*:\s*"service"/, path);
    }
  });
});
