// Application-shell cache of the console. Backend calls never pass through it, and only GET
// requests are ever answered from or stored in the cache.
const CACHE_NAME = 'quillmere-v1';
const APP_SHELL = ['/web/', '/web/logo.png', '/web/manifest.json'];

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE_NAME).then((cache) => cache.addAll(APP_SHELL)));
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE_NAME).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const req = event.request;
  const url = new URL(req.url);
  if (!url.protocol.startsWith('http')) return;
  if (url.pathname.startsWith('/api/') || url.pathname.startsWith('/ws/')) return;
  // Anything but GET goes to the network untouched: the cache cannot store it and must not answer it.
  if (req.method !== 'GET') return;

  if (req.mode === 'navigate') {
    event.respondWith(
      fetch(req).catch(() =>
        caches.match('/web/').then((cached) => cached || Promise.reject(new Error('offline and no cached page'))),
      ),
    );
    return;
  }

  event.respondWith(
    caches.open(CACHE_NAME).then((cache) =>
      cache.match(req).then((cached) => {
        const network = fetch(req).then((res) => {
          if (res.status === 200 && res.type === 'basic' && url.origin === self.location.origin) {
            cache.put(req, res.clone()).catch(() => {});
          }
          return res;
        });
        if (cached) {
          network.catch(() => {});
          return cached;
        }
        return network;
      }),
    ),
  );
});
