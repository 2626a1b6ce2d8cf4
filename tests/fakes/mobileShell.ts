/**
 * A stand-in for the mobile shell's global: its presence is what the console detects. The app
 * plug-in's state notifications can be fired by tests through `window.__fakeMobile`.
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

export function installFakeMobileShell(platform: 'android' | 'ios' = 'android'): FakeMobile {
  const mobile: FakeMobile = {
    platform,
    listeners: {},
    fire(event, data) {
      for (const fn of mobile.listeners[event] ?? []) fn(data);
    },
  };
  const addListener = (event: string, fn: (data: unknown) => void) => {
    (mobile.listeners[event] ??= []).push(fn);
    const handle = { remove: async () => { mobile.listeners[event] = (mobile.listeners[event] ?? []).filter((f) => f !== fn); } };
    return Object.assign(Promise.resolve(handle), handle);
  };
  (window as unknown as { Capacitor: unknown }).Capacitor = {
    platform,
    isNative: true,
    isNativePlatform: () => true,
    getPlatform: () => platform,
    isPluginAvailable: (name: string) => name === 'App',
    Plugins: { App: { addListener, removeAllListeners: async () => { mobile.listeners = {}; }, getState: async () => ({ isActive: true }) } },
  };
  window.__fakeMobile = mobile;
  return mobile;
}
