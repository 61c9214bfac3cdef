// Serves the phones' files: a request for /_phone/<index>/files/<path> is answered from that
// phone's Cache Storage cache (the query, which only defeats the browser's own picture cache, is
// ignored). Every other request goes to the network untouched.
const FILES_PATH = /^\/_phone\/(\d+)\/files\//;

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('message', (event) => {
  if (event.data === 'claim') event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  const match = url.origin === self.location.origin ? FILES_PATH.exec(url.pathname) : null;
  if (!match || event.request.method !== 'GET') return;
  event.respondWith(
    caches
      .open(`zuvan-phone-${match[1]}-files`)
      .then((cache) => cache.match(url.origin + url.pathname))
      .then((response) => response ?? new Response('no such file', { status: 404, headers: { 'Content-Type': 'text/plain' } })),
  );
});
