/**
 * A stand-in for the mobile shell's native side: the bridge object a shell injects before the
 * page runs (the platform's bridge and the `Capacitor` global with its plug-in headers), so the
 * console reaches it through `@capacitor/core` and `@capacitor/app` as in a real shell. Only the
 * app plug-in is there. Its state notifications are fired by tests through `window.__fakeMobile`.
 */
export interface FakeMobile {
  platform: 'android' | 'ios';
  listeners: Record<string, ((data: unknown) => void)[]>;
  fire(event: string, data: unknown): void;
}

declare global {
  interface Window {
    __fakeMobile?: FakeMobile;
  }
}

type NativeCallback = (data: unknown) => void;

export function installFakeMobileShell(platform: 'android' | 'ios' = 'android'): FakeMobile {
  const byId = new Map<string, { event: string; fn: NativeCallback }>();
  let nextId = 0;
  const mobile: FakeMobile = {
    platform,
    listeners: {},
    fire(event, data) {
      for (const fn of mobile.listeners[event] ?? []) fn(data);
    },
  };
  const relist = () => {
    mobile.listeners = {};
    for (const { event, fn } of byId.values()) (mobile.listeners[event] ??= []).push(fn);
  };
  const w = window as unknown as Record<string, unknown>;
  // What the core reads the platform from.
  if (platform === 'android') w.androidBridge = { postMessage: () => {} };
  else w.webkit = { messageHandlers: { bridge: { postMessage: () => {} } } };
  w.Capacitor = {
    PluginHeaders: [
      {
        name: 'App',
        methods: [
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
          { name: 'removeAllListeners', rtype: 'promise' },
          { name: 'getState', rtype: 'promise' },
        ],
      },
    ],
    nativeCallback(plugin: string, method: string, options: { eventName?: string }, callback: NativeCallback) {
      if (plugin !== 'App' || method !== 'addListener') throw new Error(`${plugin}.${method} is not implemented by the fake shell`);
      const id = String(++nextId);
      byId.set(id, { event: String(options?.eventName), fn: callback });
      relist();
      return id;
    },
    async nativePromise(plugin: string, method: string, options: { callbackId?: string }) {
      if (plugin !== 'App') throw new Error(`${plugin} is not implemented by the fake shell`);
      if (method === 'removeListener') byId.delete(String(options?.callbackId));
      else if (method === 'removeAllListeners') byId.clear();
      else if (method === 'getState') return { isActive: true };
      else throw new Error(`App.${method} is not implemented by the fake shell`);
      relist();
      return undefined;
    },
  };
  window.__fakeMobile = mobile;
  return mobile;
}
