// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ORIGIN = 'http://127.0.0.1:18900';
/**
 * The worker is read as plain text and not imported, since it expects the globals of a service
 * worker.
 */
const source = readFileSync(join(__dirname, '../../public/sw.js'), 'utf8');

type Handler = (e: any) => void;

/** Runs the worker script against an in-memory cache and a scripted network. */
function loadWorker(network: (req: Request) => Promise<Response>) {
  const handlers: Record<string, Handler> = {};
  // Cache name to absolute address to response. Tests get this map too, so they can plant an old
  // cache or look at what was stored.
  const stores = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const m = stores.get(name)!;
    return {
      addAll: async (paths: string[]) => {
        // The status is not looked at, so a 404 is stored here, while a browser's `addAll` would
        // reject. A network failure rejects in both.
        for (const p of paths) m.set(new URL(p, ORIGIN).href, await network(new Request(new URL(p, ORIGIN))));
      },
      // A body can be read only once, so every match hands out a copy and leaves the stored
      // response readable.
      match: async (req: Request | string) => m.get(typeof req === 'string' ? new URL(req, ORIGIN).href : req.url)?.clone(),
      put: async (req: Request | string, res: Response) => {
        if (typeof req === 'string') req = new Request(new URL(req, ORIGIN));
        // A browser's cache refuses such requests in the same way, so a worker that tried to store
        // a POST would fail here too.
        if (req.method !== 'GET') throw new TypeError('Request method is not GET');
        // The response is kept as given, not copied: a worker that also answers with it has to
        // store a clone, or the body is used up by the time of the next match.
        m.set(req.url, res);
      },
    };
  };
  const caches = {
    open,
    keys: async () => [...stores.keys()],
    delete: async (n: string) => stores.delete(n),
    // Looks in the current cache alone and creates it when absent, where a browser would search
    // every cache.
    match: async (req: string) => (await open('quillmere-v1')).match(req),
  };
  const self = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, fn: Handler) => (handlers[type] = fn),
    skipWaiting: vi.fn(),
    clients: { claim: vi.fn(async () => {}) },
  };
  // The parameters shadow the globals of the same names, so the script registers its handlers on
  // the fake `self`. Text addresses are resolved first, because Node's `Request` refuses a
  // relative one.
  new Function('self', 'caches', 'fetch', source)(self, caches, (req: Request | string) => network(typeof req === 'string' ? new Request(new URL(req, ORIGIN)) : req));

  const fire = async (type: string, extra: Record<string, unknown> = {}) => {
    let waited: Promise<unknown> | undefined;
    let answer: Promise<Response> | undefined;
    // The handler has to call `waitUntil` and `respondWith` before it returns, as in a browser. An
    // `answer` left undefined means the worker did not take the request.
    handlers[type]!({ ...extra, waitUntil: (p: Promise<unknown>) => (waited = p), respondWith: (p: Promise<Response>) => (answer = p) });
    await waited;
    return answer;
  };
  const request = (path: string, init: Omit<RequestInit, 'mode'> & { mode?: string } = {}) => {
    const { mode, ...rest } = init;
    const req = new Request(new URL(path, ORIGIN), rest);
    // The `Request` constructor throws on the mode `navigate`, so it is kept out of the init above
    // and set on the finished object.
    if (mode === 'navigate') Object.defineProperty(req, 'mode', { value: 'navigate' });
    return fire('fetch', { request: req });
  };
  return { stores, self, fire, request, cached: (path: string) => stores.get('quillmere-v1')?.get(new URL(path, ORIGIN).href) };
}

const ok = (body: string, status = 200) => {
  const res = new Response(body, { status });
  // A constructed response has the type `default`, whereas one fetched from the page's own origin
  // has `basic`. The property sits on this object alone; a clone reports `default` again.
  Object.defineProperty(res, 'type', { value: 'basic' });
  return res;
};

describe('service worker', () => {
  it('stores the application shell on install and drops other caches on activate', async () => {
    const w = loadWorker(async (req) => ok(`net ${new URL(req.url).pathname}`));
    w.stores.set('quillmere-v0', new Map());
    await w.fire('install');
    expect(w.self.skipWaiting).toHaveBeenCalled();
    expect(w.cached('/web/')).toBeDefined();
    expect(w.cached('/web/logo.png')).toBeDefined();
    expect(w.cached('/web/manifest.json')).toBeDefined();
    await w.fire('activate');
    expect([...w.stores.keys()]).toEqual(['quillmere-v1']);
    expect(w.self.clients.claim).toHaveBeenCalled();
  });

  it('stores at install every script and style sheet the page can load, lazily loaded ones included', async () => {
    // `Chat-c.js` is named only inside `index-a.js`, and `markdown-d.js` only inside `Chat-c.js`,
    // so the install has to follow names from script to script, both as `assets/…` and as `./…`.
    const files: Record<string, string> = {
      '/web/': '<script type="module" src="/web/assets/index-a.js"></script><link rel="stylesheet" href="/web/assets/index-a.css">',
      '/web/assets/index-a.css': 'body{}',
      '/web/assets/Chat-c.css': '.chat{}',
      '/web/assets/Feedback-b.js': 'export{}',
      '/web/assets/index-a.js': 'const deps=["assets/Feedback-b.js","assets/Chat-c.css","assets/Chat-c.js"];',
      '/web/assets/Chat-c.js': 'import("./markdown-d.js");import{x}from"./shared-e.js";',
      '/web/assets/markdown-d.js': 'export{}',
    };
    const w = loadWorker(async (req) => {
      const path = new URL(req.url).pathname;
      if (path === '/web/assets/shared-e.js') throw new TypeError('offline');
      return path in files ? ok(files[path]!) : ok('', 404);
    });
    await w.fire('install');
    for (const path of ['/web/assets/index-a.js', '/web/assets/index-a.css', '/web/assets/Feedback-b.js', '/web/assets/Chat-c.css', '/web/assets/Chat-c.js', '/web/assets/markdown-d.js']) {
      expect(w.cached(path), path).toBeDefined();
    }
    // A file that cannot be fetched is left to a later visit; the shell is stored all the same.
    expect(w.cached('/web/assets/shared-e.js')).toBeUndefined();
    expect(w.cached('/web/manifest.json')).toBeDefined();
  });

  it.each([
    ['a backend call', '/api/health', {}],
    ['the event socket', '/ws/events', {}],
    ['a POST under /web/', '/web/upload', { method: 'POST', body: 'x' }],
    ['a PUT under /web/', '/web/x', { method: 'PUT', body: 'x' }],
  ])('leaves %s to the browser', async (_name, path, init) => {
    const network = vi.fn(async () => ok('net'));
    const w = loadWorker(network);
    expect(await w.request(path, init)).toBeUndefined();
    expect(network).not.toHaveBeenCalled();
  });

  it('answers a page load from the cache only when the network fails', async () => {
    let up = true;
    const w = loadWorker(async (req) => (up ? ok(`net ${new URL(req.url).pathname}`) : Promise.reject(new TypeError('offline'))));
    await w.fire('install');
    expect(await (await w.request('/web/somewhere', { mode: 'navigate' }))!.text()).toBe('net /web/somewhere');
    up = false;
    // This path was answered online a moment ago, yet offline the page gets the shell stored for
    // `/web/`.
    expect(await (await w.request('/web/somewhere', { mode: 'navigate' }))!.text()).toBe('net /web/');
  });

  it('answers assets from the cache, refreshes them from the network and keeps failures out', async () => {
    let next: () => Promise<Response> = async () => ok('v1');
    const w = loadWorker(() => next());
    expect(await (await w.request('/web/assets/a.js'))!.text()).toBe('v1');
    // The answer may arrive before the copy is stored; one turn of the event loop lets that write
    // finish.
    await new Promise((r) => setTimeout(r, 0));
    next = async () => ok('v2');
    // Still `v1` although the network now has `v2`: the cache answers first, and the refresh shows
    // only in the store afterwards.
    expect(await (await w.request('/web/assets/a.js'))!.text()).toBe('v1');
    await new Promise((r) => setTimeout(r, 0));
    expect(await w.cached('/web/assets/a.js')!.clone().text()).toBe('v2');

    next = async () => ok('missing', 404);
    expect((await w.request('/web/assets/b.js'))!.status).toBe(404);
    expect(w.cached('/web/assets/b.js')).toBeUndefined();

    next = async () => Promise.reject(new TypeError('offline'));
    expect(await (await w.request('/web/assets/a.js'))!.text()).toBe('v2');
    // With neither a stored copy nor a network, the failure reaches the page.
    await expect(w.request('/web/assets/c.js')).rejects.toThrow('offline');
  });

  it('never stores a response from another origin', async () => {
    const w = loadWorker(async () => {
      const res = new Response('font', { status: 200 });
      Object.defineProperty(res, 'type', { value: 'cors' });
      return res;
    });
    const answer = await w.fire('fetch', { request: new Request('https://fonts.gstatic.com/s/noto.woff2') });
    expect(answer!.status).toBe(200);
    // Without this wait a late write would go unnoticed. The cache may never have been opened,
    // hence the fallback to 0 below.
    await new Promise((r) => setTimeout(r, 0));
    expect(w.stores.get('quillmere-v1')?.size ?? 0).toBe(0);
  });
});
