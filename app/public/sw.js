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

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(SHELL)
      .then((cache) => cache.add(new Request('/', { cache: 'reload' })))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n !== SHELL && n !== ASSETS).map((n) => caches.delete(n))),
      )
      .then(() => self.clients.claim()),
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
