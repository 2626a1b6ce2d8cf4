// Application-shell cache of the console. Backend calls never pass through it, and only GET
// requests are ever answered from or stored in the cache.
const CACHE_NAME = 'quillmere-v1';
const APP_SHELL = ['/web/', '/web/logo.png', '/web/logo-64.png', '/web/manifest.json'];
const ASSET_DIR = '/web/assets/';
/** A bound on the files one warm-up stores, whatever the scripts name. */
const MAX_ASSETS = 400;

/** Same-origin asset paths that a page or a script names: absolute, under assets/ or beside it. */
function assetPaths(text, from) {
  const found = new Set();
  const patterns = [
    /["'(](\/web\/assets\/[A-Za-z0-9_.-]+\.(?:js|css))["')]/g,
    /["'`](?:\.\/)?assets\/([A-Za-z0-9_.-]+\.(?:js|css))["'`]/g,
    /["'`]\.\/([A-Za-z0-9_.-]+\.(?:js|css))["'`]/g,
  ];
  patterns.forEach((re, i) => {
    for (const m of text.matchAll(re)) {
      if (i === 0) found.add(m[1]);
      else if (i === 1 || from.startsWith(ASSET_DIR)) found.add(ASSET_DIR + m[1]);
    }
  });
  return found;
}

/**
 * Stores every script and style sheet that the installed page can load, lazily loaded views
 * included: without it a file reaches the cache only after some visit happened to open it, so a
 * page opened without network could miss the chunk of a view it opens at start.
 */
async function warmAssets(cache) {
  const page = await cache.match('/web/');
  if (!page) return;
  const queue = [...assetPaths(await page.text(), '/web/')];
  const seen = new Set(queue);
  while (queue.length && seen.size <= MAX_ASSETS) {
    const path = queue.shift();
    let res;
    try {
      res = await fetch(path);
    } catch {
      continue;
    }
    if (res.status !== 200) continue;
    if (path.endsWith('.js')) {
      const text = await res.clone().text();
      for (const next of assetPaths(text, path)) {
        if (!seen.has(next)) {
          seen.add(next);
          queue.push(next);
        }
      }
    }
    await cache.put(path, res).catch(() => {});
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE_NAME).then(async (cache) => {
      await cache.addAll(APP_SHELL);
      // The shell alone decides whether installing succeeds; a file that fails to warm is fetched later.
      await warmAssets(cache).catch(() => {});
    }),
  );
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

  const stored = caches.open(CACHE_NAME).then((cache) =>
    // The stand-in varies its answers by Origin; a hashed file is the same whoever asked for it.
    cache.match(req, { ignoreVary: true }).then((cached) => {
      const network = fetch(req).then((res) => {
        const copy =
          res.status === 200 && res.type === 'basic' && url.origin === self.location.origin
            ? cache.put(req, res.clone()).catch(() => {})
            : Promise.resolve();
        return { res, copy };
      });
      return { cached, network };
    }),
  );
  event.respondWith(
    stored.then(({ cached, network }) => {
      if (cached) {
        network.catch(() => {});
        return cached;
      }
      return network.then(({ res }) => res);
    }),
  );
  // Storing never holds up the answer, but the worker stays alive until the copy is in the cache.
  event.waitUntil(stored.then(({ network }) => network.then(({ copy }) => copy, () => {})));
});
