// The app's service worker. The build puts VERSION, PRECACHE and OFFLINE_LINK_PAGE in front of
// this text, so a new build is a new worker, which the browser installs beside the old one.
/* global VERSION, PRECACHE, OFFLINE_LINK_PAGE */
const PREFIX = 'zindora-';
const CACHE = PREFIX + VERSION;
const PAGE = '/index.html';
// Requests answered by the server alone: game state, relay, analytics, pictures, share links.
const NETWORK_ONLY = /^\/(?:api|relay|collect|media|en)(?:\/|$)/;
// A game's share link: the server turns it into the app's join link.
const SHARE_LINK = /^\/en\/party\//;

// The browser sends these past the worker altogether. A request the worker would only hand on
// still waits for it to run, and a post the page makes as it is left (analytics, keepalive) is
// lost when the page is gone before the worker has handed it on: on a first visit the worker is
// busy installing just then.
const PAST_THE_WORKER = [
  { condition: { requestMethod: 'POST' }, source: 'network' },
  ...['/api/*', '/relay/*', '/collect', '/collect/*', '/media/*'].map((pathname) => ({
    condition: { urlPattern: { pathname } },
    source: 'network',
  })),
];

self.addEventListener('install', (event) => {
  // Browsers without these routes, or refusing one of them, send such requests to the fetch
  // handler below, which hands them on.
  if (event.addRoutes) event.waitUntil(event.addRoutes(PAST_THE_WORKER).catch(() => {}));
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
      // The page's request goes out while the worker starts, rather than after.
      .then(() => self.registration.navigationPreload?.enable())
      .then(() => self.clients.claim()),
  );
});

/** The page from the server, asked for while the worker started where the browser can. */
function fromServer(event) {
  return Promise.resolve(event.preloadResponse).then((preloaded) => preloaded || fetch(event.request));
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    // The page always from the server while it answers, so a new version is never hidden.
    // Offline, the page of the version this worker holds; for a share link, a page of ours that
    // keeps the link and opens it again once the phone is back online.
    const offline = SHARE_LINK.test(url.pathname)
      ? () => new Response(OFFLINE_LINK_PAGE, { headers: { 'Content-Type': 'text/html; charset=utf-8' } })
      : NETWORK_ONLY.test(url.pathname)
        ? null
        : () => caches.open(CACHE).then((cache) => cache.match(PAGE));
    event.respondWith(offline ? fromServer(event).catch(offline) : fromServer(event));
    return;
  }
  if (NETWORK_ONLY.test(url.pathname)) return;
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
