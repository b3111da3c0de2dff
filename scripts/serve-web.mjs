// Serves the exported web app (app/dist) with a fallback to index.html for the app's routes.
// Every file is read and compressed once at start (brotli and gzip), so a request only picks
// the stored bytes: the bundle's hashed names get a year of caching, index.html is revalidated.
import { createHash } from 'node:crypto';
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, posix, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};
// already compressed formats gain nothing
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.ico',
  '.ttf',
  '.map',
  '.txt',
]);
// the bundler names these by their content
const HASHED = /(^|\/)(_expo|assets)\//;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
const CACHE = join(tmpdir(), 'tarnwick-web-compressed');

/** Compressed bytes by content: a restart or a copy of the same build compresses nothing again. */
async function compressed(body, kind) {
  const digest = createHash('sha256').update(body).digest('hex');
  const path = join(CACHE, `${digest}.${kind}`);
  try {
    const kept = readFileSync(path);
    const now = new Date();
    utimesSync(path, now, now);
    return kept;
  } catch {
    // not made yet
  }
  const out =
    kind === 'br'
      ? await brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
      : await gz(body, { level: 9 });
  mkdirSync(CACHE, { recursive: true });
  // several servers may start at once: each writes its own file and renames it into place
  const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  writeFileSync(temp, out);
  renameSync(temp, path);
  return out;
}

// every copy of the build with another service address adds its own entries: unused ones go
const CACHE_DAYS = 7;

function pruneCache() {
  let names;
  try {
    names = readdirSync(CACHE);
  } catch {
    return;
  }
  const before = Date.now() - CACHE_DAYS * 86_400_000;
  for (const name of names) {
    const path = join(CACHE, name);
    try {
      if (statSync(path).mtimeMs < before) rmSync(path, { force: true });
    } catch {
      // another server took it first
    }
  }
}

function listFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(path));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/**
 * Runs in the page: adds the entry scripts once the splash the page draws itself is on screen. A
 * deferred script that has already arrived runs before the first paint, and the page then shows
 * nothing until the whole bundle has run. Added scripts keep their order (async = false).
 */
function runAfterFirstPaint(sources) {
  var started = false;
  function run() {
    if (started) return;
    started = true;
    for (var i = 0; i < sources.length; i++) {
      var script = document.createElement('script');
      script.src = sources[i];
      script.async = false;
      document.body.appendChild(script);
    }
  }
  // a page opened in the background draws no frame until it is shown
  if (document.visibilityState === 'hidden') return run();
  var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || [];
  if (types.indexOf('paint') >= 0) {
    // told once the browser has the splash on screen, which is later than the frame that drew it
    new PerformanceObserver(function (list, observer) {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      run();
    }).observe({ type: 'paint', buffered: true });
  } else {
    requestAnimationFrame(function () {
      requestAnimationFrame(function () {
        setTimeout(run, 0);
      });
    });
  }
  // should no paint be reported, the app still starts
  setTimeout(run, 1000);
}

const ENTRY_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/**
 * index.html with its entry scripts asked for from the page's head (preload hints), rather than
 * at the end of its body, and, where the page draws a splash of its own, run once that has been
 * painted. The icon font is not preloaded: at 480 kB it would share a slow link with the script,
 * and the icons only show once the script has run.
 */
export function withEntryScripts(html) {
  const scripts = [...html.matchAll(ENTRY_SCRIPT)].map((m) => m[1]);
  if (!scripts.length) return html;
  const links = scripts.map((s) => `<link rel="preload" href="${s}" as="script">`).join('');
  // a page that draws nothing before its script (a bare Expo page) has no paint to wait for
  if (!html.includes('id="boot-splash"')) return html.replace('</head>', `${links}</head>`);
  const loader = `<script>(${runAfterFirstPaint})(${JSON.stringify(scripts)});</script>`;
  return html
    .replace(ENTRY_SCRIPT, '')
    .replace('</head>', `${links}</head>`)
    .replace('</body>', `${loader}</body>`);
}

async function load(root) {
  const files = new Map();
  const paths = listFiles(root);
  const urls = paths.map((p) => '/' + relative(root, p).split(sep).join('/'));
  await Promise.all(
    paths.map(async (path, i) => {
      const url = urls[i];
      const ext = extname(path).toLowerCase();
      let body = readFileSync(path);
      if (url === '/index.html') body = Buffer.from(withEntryScripts(body.toString('utf8')));
      const tag = createHash('sha256').update(body).digest('base64url').slice(0, 27);
      const file = {
        type: TYPES[ext] ?? 'application/octet-stream',
        cache: HASHED.test(url) ? 'public, max-age=31536000, immutable' : 'no-cache',
        tag,
        bodies: { identity: body },
      };
      if (COMPRESSIBLE.has(ext) && body.length > 256) {
        const [br, gzipped] = await Promise.all([compressed(body, 'br'), compressed(body, 'gz')]);
        if (br.length < body.length) file.bodies.br = br;
        if (gzipped.length < body.length) file.bodies.gzip = gzipped;
      }
      files.set(url, file);
    }),
  );
  return files;
}

/** The encoding to send: brotli where accepted, else gzip, else none (q=0 refuses one). */
export function pickEncoding(header, available) {
  const accepted = new Map();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  for (const name of ['br', 'gzip']) if (available[name] && ok(name)) return name;
  return 'identity';
}

/** The one byte range asked for, 'unsatisfiable', or null for the whole body. */
function parseRange(header, size) {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start;
  let end;
  if (m[1] === '') {
    // the last N bytes
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

function resolveFile(files, pathname) {
  let path;
  try {
    path = decodeURIComponent(pathname);
  } catch {
    return { status: 400 };
  }
  if (path.includes('\0') || path.includes('\\')) return { status: 400 };
  // only files found in the build at start are served: ".." can reach nothing else
  path = posix.normalize(path);
  const found = files.get(path) ?? files.get(posix.join(path, 'index.html'));
  if (found) return { file: found };
  // a missing file (a name with an extension, or under the bundler's folders) is not the app
  if (HASHED.test(path) || posix.extname(path)) return { status: 404 };
  // client-side routes load the app shell
  return { file: files.get('/index.html') };
}

export async function serveWeb({ root, host = '127.0.0.1', port = 8081 }) {
  const files = await load(root);
  pruneCache();
  const server = createServer((req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const { file, status } = resolveFile(files, new URL(req.url ?? '/', 'http://x').pathname);
    if (!file) {
      res.writeHead(status ?? 404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(status === 400 ? 'Bad request' : 'Not found');
      return;
    }
    const range = req.headers.range;
    // a range counts bytes of the file itself, so it is answered uncompressed
    const encoding = range ? 'identity' : pickEncoding(req.headers['accept-encoding'], file.bodies);
    const etag = `"${file.tag}${encoding === 'identity' ? '' : `-${encoding}`}"`;
    const headers = {
      'Content-Type': file.type,
      'Cache-Control': file.cache,
      ETag: etag,
      'Accept-Ranges': 'bytes',
    };
    if (file.bodies.br || file.bodies.gzip) headers.Vary = 'Accept-Encoding';
    if (encoding !== 'identity') headers['Content-Encoding'] = encoding;
    const match = req.headers['if-none-match'];
    if (match && match.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
      res.writeHead(304, headers).end();
      return;
    }
    let body = file.bodies[encoding];
    let code = 200;
    if (range) {
      const r = parseRange(range, body.length);
      if (r === 'unsatisfiable') {
        res.writeHead(416, { ...headers, 'Content-Range': `bytes */${body.length}` }).end();
        return;
      }
      if (r) {
        headers['Content-Range'] = `bytes ${r.start}-${r.end}/${body.length}`;
        body = body.subarray(r.start, r.end + 1);
        code = 206;
      }
    }
    headers['Content-Length'] = body.length;
    res.writeHead(code, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolveListen(server));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? 'app/dist';
  const port = Number(process.env.WEB_PORT ?? 8081);
  const host = process.env.WEB_HOST ?? '127.0.0.1';
  serveWeb({ root, host, port }).then(() => console.log(`web app on http://${host}:${port}`));
}
