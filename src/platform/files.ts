/*
 * Puts the clipboard, version, file drop, link, file reading, update and restart operations behind
 * functions that branch on the host flags between a shell and a plain browser. Shell modules are
 * asked for at the moment of a call. Copying, drop registration and the update check turn failures
 * into a quiet result (false, a no-op, null), whereas opening a link, reading a file and
 * relaunching let the error reach the caller. The version does both: the desktop shell's error
 * passes through, the health probe's becomes '0.0.0'.
 */
import { DESKTOP_FRAMEWORK, IS_DESKTOP_SHELL, IS_MOBILE_SHELL } from './host';
import { invoke, shellModule } from './shell';
import { authSeam } from './authSeam';
import { probeHealth } from './http';

export interface DragDropHandlers {
  onEnter?: () => void;
  onOver?: () => void;
  onLeave?: () => void;
  onDrop?: (paths: string[]) => void;
}
export interface UpdaterEvent {
  event: 'Started' | 'Progress' | 'Finished';
  data?: { contentLength?: number; chunkLength?: number };
}
export interface UpdateInfo {
  version: string;
  downloadAndInstall(onEvent: (e: UpdaterEvent) => void): Promise<void>;
}

/** The refusal of a call that only the desktop shell can make. */
export const onlyInShell = (name: string) => new Error(`${name} is only available in ${DESKTOP_FRAMEWORK}`);

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** Only web and mail links leave the console; anything else (file:, custom schemes) is refused. */
export function isOpenableUrl(url: string): boolean {
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol);
  } catch {
    // With no base given, a relative address such as "/relative" makes the URL constructor throw,
    // so it counts as not openable.
    return false;
  }
}

/**
 * Tries the shell's clipboard, then the browser's, then a copy command. A writer that throws falls
 * through to the next one, so only the last step decides on false for a non-empty text.
 */
export async function copyToClipboard(text?: string | null): Promise<boolean> {
  const value = text ?? '';
  if (!value) return false;
  if (IS_DESKTOP_SHELL) {
    try {
      const clip = await shellModule('clipboard');
      await clip.writeText(value);
      return true;
    } catch {}
  }
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(value);
      return true;
    }
  } catch {}
  try {
    const field = document.createElement('textarea');
    field.value = value;
    // The field must be in the document and selectable for the copy command to work, so it is
    // moved off screen rather than hidden; read-only still allows selection.
    field.readOnly = true;
    field.style.position = 'fixed';
    field.style.left = '-9999px';
    field.style.top = '0';
    document.body.appendChild(field);
    field.select();
    const ok = document.execCommand('copy');
    field.remove();
    window.getSelection()?.removeAllRanges();
    return ok;
  } catch {
    return false;
  }
}

export async function getAppVersion(): Promise<string> {
  if (IS_DESKTOP_SHELL) {
    const app = await shellModule('app');
    return app.getVersion();
  }
  try {
    const base = IS_MOBILE_SHELL ? authSeam.activeServerBase() : '';
    // In the mobile shell an empty base means there is no active server to ask. In a browser the
    // empty base is wanted: it makes the probe a relative request to the page's own origin.
    if (IS_MOBILE_SHELL && !base) return '0.0.0';
    const answer = await probeHealth(base, 3000);
    const version = answer?.ok ? answer.data.version : undefined;
    return typeof version === 'string' && version ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

export async function onDragDrop(handlers: DragDropHandlers): Promise<() => void> {
  if (!IS_DESKTOP_SHELL) return () => {};
  // Both event sources below end here, so handlers see the same four calls whichever one works; a
  // cancelled drag counts as leaving, and a drop without paths gives an empty list.
  const route = (type: string, paths?: string[]) => {
    if (type === 'enter') handlers.onEnter?.();
    else if (type === 'over') handlers.onOver?.();
    else if (type === 'leave' || type === 'cancel') handlers.onLeave?.();
    else if (type === 'drop') handlers.onDrop?.(paths ?? []);
  };
  try {
    const { getCurrentWebview } = await shellModule('webview');
    // The await matters: without it a rejected registration would skip this catch and the plain
    // event listeners would not be tried.
    return await getCurrentWebview().onDragDropEvent((e) => {
      const p = e.payload as { type: string; paths?: string[] };
      route(p.type, p.paths);
    });
  } catch {}
  try {
    const events = await shellModule('event');
    const offs = await Promise.all([
      events.listen('tauri://drag-enter', () => route('enter')),
      events.listen('tauri://drag-over', () => route('over')),
      events.listen('tauri://drag-leave', () => route('leave')),
      events.listen<{ paths?: string[] }>('tauri://drag-drop', (e) => route('drop', e.payload?.paths)),
    ]);
    return () => offs.forEach((off) => off());
  } catch {
    return () => {};
  }
}

/** Opens a web or mail link outside the console; other schemes are refused. */
export async function openExternalUrl(url: string): Promise<void> {
  if (!isOpenableUrl(url)) throw new Error(`Refused to open "${url}": only http, https and mailto links open outside`);
  if (IS_DESKTOP_SHELL) {
    await invoke('open_external_url', { url });
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** The file as a data URL; a bare base64 answer of the shell is wrapped. */
export async function readFileBase64(path: string): Promise<string> {
  if (!IS_DESKTOP_SHELL) throw onlyInShell('readFileBase64');
  const answer = await invoke<string>('read_file_base64', { path });
  if (typeof answer === 'string' && answer.startsWith('data:')) return answer;
  return `data:application/octet-stream;base64,${answer}`;
}

/**
 * Null covers three cases: no desktop shell, no update, and a check that failed.
 */
export async function checkForUpdate(): Promise<UpdateInfo | null> {
  if (!IS_DESKTOP_SHELL) return null;
  try {
    const updater = await shellModule('updater');
    const update = await updater.check();
    if (!update) return null;
    return {
      version: update.version,
      // Called through the update object so that the method keeps its `this`.
      downloadAndInstall: (onEvent) => update.downloadAndInstall((e) => onEvent(e as UpdaterEvent)),
    };
  } catch {
    return null;
  }
}

export async function relaunchApp(): Promise<void> {
  if (IS_DESKTOP_SHELL) {
    const proc = await shellModule('process');
    await proc.relaunch();
    return;
  }
  window.location.reload();
}
