// Keeps the web shell so the app opens without a network after one visit.
// - index.html (and every page address, which the server answers with it): network first,
//   the kept copy when the network fails; a new build is therefore picked up on the next load.
// - the bundle's hashed files (/_expo/, /assets/): cache first; a new build has new names.
// - other files of the site (the PDF worker, the icon): network first, kept copy offline.
// The member service's answers are never kept here: it lives on another origin, and its
// paths are left alone even where it shares this one.
const SHELL = 'shell-v1';
const ASSETS = 'assets-v1';
const SKIP = /^\/(api|media|data)\//;
const HASHED = /^\/(_expo|assets)\//;

// The page that installs the worker loaded its bundle before the worker ran: take the shell
// and the files it names once the worker is active, so the first offline start has them. Not in
// the install event: Chrome compiles every function of a script kept then and stores that code
// with it, and a later start then spends longer reading those megabytes of code on the page's
// main thread than compiling what runs would take.
async function precache() {
  const response = await fetch(new Request('/', { cache: 'reload' }));
  if (!response.ok) throw new Error(`shell not loaded: ${response.status}`);
  await (await caches.open(SHELL)).put('/', response.clone());
  const html = await response.text();
  const named = [...html.matchAll(/(?:src|href)="(\/(?:_expo|assets)\/[^"]+)"/g)].map((m) => m[1]);
  await (await caches.open(ASSETS)).addAll([...new Set(named)]);
}

self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n !== SHELL && n !== ASSETS).map((n) => caches.delete(n))),
      )
      .then(() => self.clients.claim())
      // a shell that could not be taken now is kept as the page asks for its files
      .then(() => precache().catch(() => {})),
  );
});

async function networkFirst(request, key) {
  const cache = await caches.open(SHELL);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(key, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(ASSETS);
  const kept = await cache.match(request);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || SKIP.test(url.pathname)) return;
  if (url.pathname === '/sw.js') return;
  if (request.mode === 'navigate' || url.pathname === '/index.html') {
    // every address of the app is the same page
    event.respondWith(networkFirst(request, '/'));
  } else if (HASHED.test(url.pathname)) {
    event.respondWith(cacheFirst(request));
  } else {
    event.respondWith(networkFirst(request, request));
  }
});
