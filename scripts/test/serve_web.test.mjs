/*
 * Starts the static server on a small made-up build in a temporary folder and checks its answers
 * as raw HTTP. The before hook fills the shared folder, server and port, and get sends its
 * requests to that port, so tests using get depend on the hook. The page's loader script is also
 * cut out of the HTML and run against fake browser objects. The last groups check the compressed
 * copies kept on disk, through a second server, and the choice of encoding, by direct calls.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { pickEncoding, serveWeb, withEntryScripts } from '../serve-web.mjs';

/**
 * The leading slash lets the same constant serve as the request path and, through join, as the
 * file's place under the root.
 */
const ENTRY = '/_expo/static/js/web/index-0123abcd.js';
const FONT = '/assets/fonts/MaterialCommunityIcons.6e43abcd.ttf';
const STYLE = `<style>${'#boot { display: flex; background: #1b365d; }\n'.repeat(10)}</style>`;
/**
 * The boot-splash element gives the page something to paint before its scripts, which is what
 * makes the server swap the deferred tag for a loader. A page without it keeps the tag.
 */
const INDEX = `<!DOCTYPE html><html><head><title>t</title>${STYLE}</head><body><div id="root"></div><div id="boot-splash">青嵐</div><script src="${ENTRY}" defer></script></body></html>`;
/**
 * Plain ASCII, so SCRIPT.length is also the file's size in bytes, which the range tests rely on.
 * The repetition lets it compress to well under half.
 */
const SCRIPT = Array.from({ length: 400 }, (_, i) => `var v${i} = "${'x'.repeat(i % 37)}";`).join(
  '\n',
);

let dir;
let server;
let port;

/** One raw request: the bytes as sent, no decoding by the client. */
function get(path, headers = {}, method = 'GET') {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-web-'));
  const root = join(dir, 'dist');
  mkdirSync(join(root, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(root, 'assets/fonts'), { recursive: true });
  writeFileSync(join(root, 'index.html'), INDEX);
  writeFileSync(join(root, ENTRY), SCRIPT);
  // The bytes are no real font, so the font/ttf expected later cannot come from the content.
  writeFileSync(join(root, FONT), Buffer.alloc(4000, 7));
  writeFileSync(join(root, 'assets/logo.abc.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
  writeFileSync(join(root, 'favicon.ico'), Buffer.alloc(300, 1));
  // beside the build, not in it
  writeFileSync(join(dir, 'secret.txt'), 'not for the web');
  // Port 0 lets the system pick a free port, which is then read back for get.
  server = await serveWeb({ root, port: 0 });
  port = server.address().port;
});

after(() => {
  // The server is undefined when the before hook failed early, and the folder must still be
  // removed then.
  server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the static server', () => {
  // Each row holds the header sent, the Content-Encoding expected and the matching decoder. The
  // third row rules br out with q=0, so gzip must win although br is listed first. The last row
  // expects no Content-Encoding header at all.
  for (const [accept, encoding, decode] of [
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['', undefined, (b) => b],
  ]) {
    it(`answers Accept-Encoding "${accept}" with ${encoding ?? 'plain bytes'} that decode to the file`, async () => {
      const res = await get(ENTRY, { 'accept-encoding': accept });
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(res.headers['content-type'], 'text/javascript; charset=utf-8');
      assert.equal(res.headers.vary, 'Accept-Encoding');
      // The length must count the bytes sent, compressed or not, and not the size of the original
      // file.
      assert.equal(Number(res.headers['content-length']), res.body.length);
      assert.equal(decode(res.body).toString(), SCRIPT);
      if (encoding) assert.ok(res.body.length < SCRIPT.length / 2);
    });
  }

  it('caches hashed files for a year and revalidates the page and unhashed files', async () => {
    // Hashed names can be kept for a year because changed content gets a new name. The page keeps
    // its name while the scripts it points to change, so it must be revalidated. logo.abc.png
    // counts as hashed although its middle part has only three letters.
    for (const [path, cache, type] of [
      [ENTRY, 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
      [FONT, 'public, max-age=31536000, immutable', 'font/ttf'],
      ['/assets/logo.abc.png', 'public, max-age=31536000, immutable', 'image/png'],
      ['/', 'no-cache', 'text/html; charset=utf-8'],
      ['/index.html', 'no-cache', 'text/html; charset=utf-8'],
      ['/favicon.ico', 'no-cache', 'image/x-icon'],
    ]) {
      const res = await get(path);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers['cache-control'], cache, path);
      assert.equal(res.headers['content-type'], type, path);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', path);
    }
  });

  it('answers a matching ETag of the page with 304 and no body, per encoding', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    const tag = first.headers.etag;
    // The pattern asks for a quoted tag without the W/ prefix, so a weak tag would fail.
    assert.match(tag, /^"[^"]+"$/);
    const again = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': tag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    // the same tag for other bytes (plain) does not match
    const plain = await get('/', { 'if-none-match': tag });
    assert.equal(plain.status, 200);
    assert.notEqual(plain.headers.etag, tag);
    const stale = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': '"old"' });
    assert.equal(stale.status, 200);
  });

  it('preloads the entry script from the head and runs it from a loader after the first paint', async () => {
    // No Accept-Encoding is sent, so the body is plain text and can be searched directly.
    const html = (await get('/')).body.toString();
    assert.ok(html.includes(`<link rel="preload" href="${ENTRY}" as="script">`), html);
    assert.ok(html.indexOf('rel="preload"') < html.indexOf('</head>'));
    // no deferred tag is left to run before the page has drawn anything
    assert.ok(!html.includes(`<script src="${ENTRY}" defer>`), html);
    // The first group captures the loader's source and the second its argument, a JSON array of
    // script addresses. The match must end right at the closing body tag.
    const loader =
      /<script>\((function runAfterFirstPaint[\s\S]*?)\)\((\[[^\]]*\])\);<\/script><\/body>/.exec(
        html,
      );
    assert.ok(loader, html);
    assert.deepEqual(JSON.parse(loader[2]), [ENTRY]);
  });

  it("the page's loader adds the scripts in order, once, after the first contentful paint", () => {
    const html = withEntryScripts(
      '<html><head></head><body><div id="boot-splash"></div><script src="/a.js" defer></script><script src="/b.js" defer></script></body></html>',
    );
    // Takes the function and its argument as text, so that page can run exactly what a browser
    // would receive.
    const [, source, list] = /<script>\((function[\s\S]*?)\)\((\[[^\]]*\])\);<\/script>/.exec(html);
    /** The loader in a fake page: what it added, and the page's callbacks to fire. */
    const page = ({ visibility = 'visible', paintTiming = true } = {}) => {
      const added = [];
      const frames = [];
      const timers = [];
      const observers = [];
      class FakeObserver {
        static supportedEntryTypes = ['paint'];
        constructor(callback) {
          this.callback = callback;
          this.connected = true;
        }
        /**
         * Observers register here and are only flagged on disconnect, so paint can skip those the
         * loader has let go.
         */
        observe() {
          observers.push(this);
        }
        disconnect() {
          this.connected = false;
        }
      }
      // The entry list answers only getEntriesByName, and returns an entry only for the name being
      // fired. Firing first-paint therefore gives nothing to a loader that asks for
      // first-contentful-paint.
      const paint = (name) => {
        for (const o of observers.filter((x) => x.connected))
          o.callback({ getEntriesByName: (n) => (n === name ? [{ name }] : []) }, o);
      };
      const document = {
        visibilityState: visibility,
        // Scripts added by code are async by default and may run in any order. Unless async is set
        // to false, appendChild adds " async" to the recorded address and the comparison with
        // inOrder fails.
        createElement: () => ({}),
        body: { appendChild: (el) => added.push(`${el.src}${el.async === false ? '' : ' async'}`) },
      };
      // Without paint timing the observer is missing both from window and as the bare name, since
      // its parameter is then undefined.
      const window = paintTiming ? { PerformanceObserver: FakeObserver } : {};
      // The parameter names shadow the globals of the same name, so the loader reaches the fakes
      // and no real timer is started.
      const run = new Function(
        'window',
        'PerformanceObserver',
        'document',
        'requestAnimationFrame',
        'setTimeout',
        `(${source})(${list})`,
      );
      run(
        window,
        window.PerformanceObserver,
        document,
        (f) => frames.push(f),
        (f, ms) => timers.push([f, ms]),
      );
      // Fires the first timer set with exactly this delay, and throws if the loader set none. A
      // changed delay in the loader therefore breaks the test.
      const timer = (ms) => timers.find(([, t]) => t === ms)[0]();
      return { added, frames, timer, paint };
    };
    const inOrder = ['/a.js', '/b.js'];

    const shown = page();
    shown.paint('first-paint');
    assert.deepEqual(shown.added, [], 'a paint with no content yet');
    shown.paint('first-contentful-paint');
    assert.deepEqual(shown.added, inOrder);
    // the fallback for a paint never reported adds nothing a second time
    shown.timer(1000);
    assert.deepEqual(shown.added, inOrder);

    // without paint timing: two frames on
    const older = page({ paintTiming: false });
    // Shifting from an empty list would throw, so this also checks that a frame was requested. One
    // frame alone must add nothing.
    older.frames.shift()();
    assert.deepEqual(older.added, []);
    older.frames.shift()();
    older.timer(0);
    assert.deepEqual(older.added, inOrder);

    const stalled = page();
    stalled.timer(1000);
    assert.deepEqual(stalled.added, inOrder, 'no paint reported within a second');

    // No callback is fired here, so the scripts must be added during the run itself. Browsers hold
    // back animation frames in hidden pages, and waiting for a paint could last until the tab is
    // opened.
    assert.deepEqual(page({ visibility: 'hidden' }).added, inOrder, 'opened in the background');

    // a page with nothing of its own to paint keeps its deferred scripts
    const bare = '<html><head></head><body><script src="/a.js" defer></script></body></html>';
    // The preload link is still added to the head, and only the script tag stays as it was.
    assert.equal(
      withEntryScripts(bare),
      '<html><head><link rel="preload" href="/a.js" as="script"></head><body><script src="/a.js" defer></script></body></html>',
    );
  });

  it('answers byte ranges of the plain file', async () => {
    // Both ends of a range are inclusive, so bytes=0-9 is ten bytes, and bytes=-5 means the last
    // five. A start equal to the length is already past the last byte and gives 416 with the full
    // size.
    const cases = [
      ['bytes=0-9', 206, SCRIPT.slice(0, 10), `bytes 0-9/${SCRIPT.length}`],
      [
        'bytes=-5',
        206,
        SCRIPT.slice(-5),
        `bytes ${SCRIPT.length - 5}-${SCRIPT.length - 1}/${SCRIPT.length}`,
      ],
      ['bytes=10-', 206, SCRIPT.slice(10), `bytes 10-${SCRIPT.length - 1}/${SCRIPT.length}`],
      [`bytes=${SCRIPT.length}-`, 416, '', `bytes */${SCRIPT.length}`],
    ];
    for (const [range, status, body, contentRange] of cases) {
      // Offers br on purpose: the offsets count bytes of the plain file, so a range must come back
      // without an encoding.
      const res = await get(ENTRY, { range, 'accept-encoding': 'br' });
      assert.equal(res.status, status, range);
      assert.equal(res.headers['content-encoding'], undefined, range);
      assert.equal(res.headers['content-range'], contentRange, range);
      assert.equal(res.body.toString(), body, range);
    }
  });

  it('answers 404 for missing files and the page for app routes', async () => {
    // These paths end in a file extension and the routes below do not. A missing script answered
    // with the page would reach the browser as HTML with status 200.
    for (const path of ['/_expo/static/js/web/gone-1.js', '/assets/missing.png', '/robots.txt']) {
      const res = await get(path);
      assert.equal(res.status, 404, path);
      assert.ok(!res.body.toString().includes('<html'), path);
    }
    for (const path of ['/home', '/activity-detail', '/news/7']) {
      const res = await get(path);
      assert.equal(res.status, 200, path);
      assert.ok(res.body.toString().includes('<div id="root">'), path);
    }
  });

  it('serves nothing outside the build folder', async () => {
    // The ways out are spelled as plain dots, encoded dots, an encoded slash, an encoded backslash
    // and a null byte. The last path is a cut-off escape sequence that decodeURIComponent throws
    // on.
    for (const path of [
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/..%5csecret.txt',
      '/%00/../secret.txt',
      '/%E0%A4%A',
    ]) {
      const res = await get(path);
      // Either a refusal or the app's page is accepted, since a path may be normalised to an app
      // route. What must hold for each is that the neighbouring file's text never appears.
      assert.ok(
        [400, 404].includes(res.status) || res.body.toString().includes('<div id="root">'),
        path,
      );
      assert.ok(!res.body.toString().includes('not for the web'), path);
    }
  });

  it('answers HEAD with headers only and refuses other methods', async () => {
    const head = await get(ENTRY, { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    // HEAD still reports a length although no body follows.
    assert.ok(Number(head.headers['content-length']) > 0);
    const post = await get(ENTRY, {}, 'POST');
    assert.equal(post.status, 405);
  });
});

describe('the compressed copies kept between starts', () => {
  it('are dropped after a week unused, and kept while used', async () => {
    // This must be the folder the server itself uses. It is shared by every run on the machine, so
    // the process id in the file names keeps parallel runs apart.
    const cache = join(tmpdir(), 'tarnwick-web-compressed');
    mkdirSync(cache, { recursive: true });
    const old = join(cache, `test-old-${process.pid}.br`);
    const recent = join(cache, `test-recent-${process.pid}.br`);
    writeFileSync(old, 'x');
    writeFileSync(recent, 'x');
    // Eight and six days lie on either side of the seven-day limit. utimesSync sets both access
    // and modification time, so the test does not depend on which of them is read.
    const eightDaysAgo = new Date(Date.now() - 8 * 86_400_000);
    const sixDaysAgo = new Date(Date.now() - 6 * 86_400_000);
    utimesSync(old, eightDaysAgo, eightDaysAgo);
    utimesSync(recent, sixDaysAgo, sixDaysAgo);
    const root = mkdtempSync(join(tmpdir(), 'serve-web-prune-'));
    writeFileSync(join(root, 'index.html'), INDEX);
    // Starting a server is what triggers the clean-up, and it must be finished when the promise
    // resolves, because the files are checked right after.
    const other = await serveWeb({ root, port: 0 });
    other.close();
    rmSync(root, { recursive: true, force: true });
    assert.equal(existsSync(old), false);
    assert.equal(existsSync(recent), true);
    rmSync(recent, { force: true });
  });
});

describe('choosing an encoding', () => {
  const both = { br: 1, gzip: 1, identity: 1 };
  // On equal terms br wins over gzip, whatever their order in the header. In "br;q=0, *" the star
  // stands only for encodings not named, so br stays excluded and gzip is chosen. Plain identity
  // remains the answer when nothing offered is acceptable, even for "*;q=0", and when there is no
  // header.
  for (const [header, available, expected] of [
    ['gzip, br', both, 'br'],
    ['gzip', both, 'gzip'],
    ['br', { gzip: 1, identity: 1 }, 'identity'],
    ['*', both, 'br'],
    ['*;q=0', both, 'identity'],
    ['br;q=0, *', both, 'gzip'],
    [undefined, both, 'identity'],
  ]) {
    it(`"${header}" gives ${expected}`, () => {
      assert.equal(pickEncoding(header, available), expected);
    });
  }
});
