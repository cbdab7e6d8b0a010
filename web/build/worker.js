// The app's service worker. The build puts VERSION and PRECACHE in front of this text, so a new
// build is a new worker, which the browser installs beside the old one.
/* global VERSION, PRECACHE */
const PREFIX = 'zindora-';
const CACHE = PREFIX + VERSION;
const PAGE = '/index.html';
// Requests answered by the server alone: game state, relay, analytics, pictures, share links.
const NETWORK_ONLY = /^\/(?:api|relay|collect|media|en)(?:\/|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Past the HTTP cache, so a new worker never stores the files of the version before it.
      .then((cache) => cache.addAll(PRECACHE.map((url) => new Request(url, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => {
        const ours = keys.filter((key) => key.startsWith(PREFIX) && key !== CACHE);
        // The version before stays: a page that still runs it may yet load one of its screens.
        return Promise.all(ours.slice(0, -1).map((key) => caches.delete(key)));
      })
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin || NETWORK_ONLY.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    // The page always from the server while it answers, so a new version is never hidden;
    // offline, the page of the version this worker holds.
    event.respondWith(fetch(request).catch(() => caches.open(CACHE).then((cache) => cache.match(PAGE))));
    return;
  }
  event.respondWith(
    caches.match(request).then(
      (cached) =>
        cached ||
        fetch(request).then((response) => {
          // Hashed files never change, so whatever was fetched of them is kept (fonts, mostly).
          if (response.ok && url.pathname.startsWith('/assets/')) {
            const copy = response.clone();
            event.waitUntil(caches.open(CACHE).then((cache) => cache.put(request, copy)));
          }
          return response;
        }),
    ),
  );
});
