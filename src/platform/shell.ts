import { DESKTOP_FRAMEWORK, IS_DESKTOP_SHELL } from './host';

/**
 * The one adapter to the desktop shell's modules. Each is imported on first use and shared;
 * nothing here is loaded outside the desktop shell.
 */
const loaders = {
  core: () => import('@tauri-apps/api/core'),
  event: () => import('@tauri-apps/api/event'),
  app: () => import('@tauri-apps/api/app'),
  window: () => import('@tauri-apps/api/window'),
  webview: () => import('@tauri-apps/api/webview'),
  webviewWindow: () => import('@tauri-apps/api/webviewWindow'),
  clipboard: () => import('@tauri-apps/plugin-clipboard-manager'),
  dialog: () => import('@tauri-apps/plugin-dialog'),
  fs: () => import('@tauri-apps/plugin-fs'),
  updater: () => import('@tauri-apps/plugin-updater'),
  process: () => import('@tauri-apps/plugin-process'),
};

type Loaders = typeof loaders;
export type ShellModuleName = keyof Loaders;

const cache = new Map<ShellModuleName, Promise<unknown>>();

export function shellModule<K extends ShellModuleName>(name: K): ReturnType<Loaders[K]> {
  if (!IS_DESKTOP_SHELL) return Promise.reject(new Error(`${DESKTOP_FRAMEWORK} module "${name}" is not available in web mode`)) as ReturnType<Loaders[K]>;
  let p = cache.get(name);
  if (!p) {
    p = loaders[name]();
    // A failed load may be retried on the next call.
    p.catch(() => cache.delete(name));
    cache.set(name, p);
  }
  return p as ReturnType<Loaders[K]>;
}

/** Calls a native command of the desktop shell; rejects at once elsewhere, sending nothing. */
export async function invoke<T = unknown>(cmd: string, args?: Record<string, unknown>): Promise<T> {
  if (!IS_DESKTOP_SHELL) throw new Error(`${DESKTOP_FRAMEWORK} invoke("${cmd}") is not available in web mode`);
  const core = await shellModule('core');
  return core.invoke<T>(cmd, args);
}

export interface ShellEvent<T = unknown> {
  event: string;
  id?: number;
  payload: T;
}

/** Subscribes to a shell event; outside the desktop shell the handler is never called. */
export async function listen<T = unknown>(event: string, handler: (e: ShellEvent<T>) => void): Promise<() => void> {
  if (!IS_DESKTOP_SHELL) return () => {};
  const events = await shellModule('event');
  return events.listen<T>(event, (e) => handler(e as ShellEvent<T>));
}

/** Shell commands answer JSON text or records; this reads both. */
export function parseShellJson<T>(answer: unknown): T {
  if (typeof answer === 'string') return JSON.parse(answer) as T;
  return answer as T;
}
