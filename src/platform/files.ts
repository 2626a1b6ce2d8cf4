import { DESKTOP_FRAMEWORK, IS_DESKTOP_SHELL, IS_MOBILE_SHELL } from './host';
import { invoke, shellModule } from './shell';
import { baseName } from './paths';
import { authSeam } from './authSeam';
import { probeHealth } from './http';

export interface FileFilter {
  name: string;
  extensions: string[];
}
export interface FileDialogOptions {
  directory?: boolean;
  multiple?: boolean;
  title?: string;
  filters?: FileFilter[];
}
export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}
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

const onlyInShell = (name: string) => new Error(`${name} is only available in ${DESKTOP_FRAMEWORK}`);

export { baseName };

/**
 * A file name from outside reduced to a plain base name: no folders, no "..", no drive, no
 * control characters. Empty results become "download".
 */
export function safeFileName(name: string): string {
  const base = baseName(
    String(name ?? '')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f]/g, ''),
  )
    .replace(/^[a-zA-Z]:/, '')
    .trim();
  return base === '' || base === '.' || base === '..' ? 'download' : base;
}

/**
 * A proposed save path: the folder the caller chose stays (without ".." steps), the file name is
 * reduced as above.
 */
export function safeDefaultPath(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  if (cut < 0) return safeFileName(path);
  const dir = path
    .slice(0, cut + 1)
    .split(/(?<=[/\\])/)
    .filter((part) => !/^\.\.[/\\]$/.test(part))
    .join('');
  return dir + safeFileName(path.slice(cut + 1));
}

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** Only web and mail links leave the console; anything else (file:, custom schemes) is refused. */
export function isOpenableUrl(url: string): boolean {
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * A file's name as the system reads it: Windows drops trailing dots and spaces ("report.exe.")
 * and takes "name:stream" for a stream of "name" ("evil.exe::$DATA").
 */
export function effectiveFileName(path: string): string {
  const name = baseName(path);
  const colon = name.indexOf(':');
  return (colon >= 0 ? name.slice(0, colon) : name).replace(/[. ]+$/, '');
}

/** The extension of a name as the system reads it, lower case; '' when it has none. */
export function effectiveExtension(path: string): string {
  const name = effectiveFileName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** Extensions that run code when opened with the system's default application. */
const EXECUTABLE_EXT = new Set([
  'exe', 'bat', 'cmd', 'com', 'msi', 'scr', 'ps1', 'psm1', 'vbs', 'vbe', 'js', 'jse', 'wsf', 'wsh', 'hta', 'cpl',
  'sh', 'bash', 'zsh', 'command', 'app', 'pkg', 'dmg', 'run', 'bin', 'jar', 'py', 'pyw', 'pl', 'rb', 'lnk', 'desktop', 'appimage', 'deb', 'rpm',
]);

export function isExecutablePath(path: string): boolean {
  return EXECUTABLE_EXT.has(effectiveExtension(path));
}

/**
 * Documents and media that the system's default program shows without running anything in
 * them (no macros, no scripts, no disk images, no shortcuts).
 */
const OPENABLE_EXT = new Set([
  'pdf', 'txt', 'md', 'markdown', 'csv', 'tsv', 'log', 'json', 'yaml', 'yml', 'docx', 'xlsx', 'pptx', 'odt', 'ods', 'odp', 'epub',
  'png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'tif', 'tiff', 'heic', 'heif', 'avif',
  'mp3', 'wav', 'ogg', 'oga', 'opus', 'm4a', 'aac', 'flac',
  'mp4', 'm4v', 'mov', 'webm', 'mkv', 'avi',
]);

/** Whether a file from outside (an agent's) may be opened with the default program; else it is only shown in its folder. */
export function opensWithDefaultProgram(path: string): boolean {
  return OPENABLE_EXT.has(effectiveExtension(path));
}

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
    if (IS_MOBILE_SHELL && !base) return '0.0.0';
    const answer = await probeHealth(base, 3000);
    const version = answer?.ok ? answer.data.version : undefined;
    return typeof version === 'string' && version ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

function clickLink(href: string, fileName: string, newTab: boolean): void {
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  if (newTab) {
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
  }
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Saves text as a download; the object URL is revoked right after the link is clicked. */
export function downloadText(fileName: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  clickLink(url, safeFileName(fileName), false);
  URL.revokeObjectURL(url);
}

/** Saves a value as JSON indented by two spaces. */
export function downloadJson(fileName: string, value: unknown): void {
  downloadText(fileName, JSON.stringify(value, null, 2), 'application/json');
}

export async function downloadFile(url: string, fileName: string, destPath?: string): Promise<string> {
  const name = safeFileName(fileName);
  if (IS_DESKTOP_SHELL) {
    return invoke<string>('download_file', { url, filename: name, destPath });
  }
  clickLink(url, name, true);
  return name;
}

export async function saveAttachment({ apiUrl, filename }: { apiUrl: string; filename: string }): Promise<string | null> {
  const name = safeFileName(filename);
  if (IS_DESKTOP_SHELL) {
    const path = await saveFileDialog({ title: '保存文件', defaultPath: name });
    if (!path) return null;
    await downloadFile(apiUrl, name, path);
    return path;
  }
  const res = await fetch(apiUrl);
  if (!res.ok) throw new Error(`Download failed: HTTP ${res.status}`);
  const blob = await res.blob();
  const objectUrl = URL.createObjectURL(blob);
  clickLink(objectUrl, name, false);
  setTimeout(() => URL.revokeObjectURL(objectUrl), 10_000);
  return name;
}

export async function onDragDrop(handlers: DragDropHandlers): Promise<() => void> {
  if (!IS_DESKTOP_SHELL) return () => {};
  const route = (type: string, paths?: string[]) => {
    if (type === 'enter') handlers.onEnter?.();
    else if (type === 'over') handlers.onOver?.();
    else if (type === 'leave' || type === 'cancel') handlers.onLeave?.();
    else if (type === 'drop') handlers.onDrop?.(paths ?? []);
  };
  try {
    const { getCurrentWebview } = await shellModule('webview');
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

export async function openFileDialog(opts: FileDialogOptions = {}): Promise<string | null> {
  if (!IS_DESKTOP_SHELL) return null;
  const dialog = await shellModule('dialog');
  const result: unknown = await dialog.open({
    directory: opts.directory,
    multiple: opts.multiple ?? false,
    title: opts.title,
    filters: opts.filters,
  });
  if (typeof result === 'string') return result;
  if (result && typeof result === 'object' && !Array.isArray(result)) {
    const path = (result as { path?: unknown }).path;
    return typeof path === 'string' ? path : null;
  }
  return null;
}

export async function saveFileDialog(opts: SaveDialogOptions = {}): Promise<string | null> {
  if (!IS_DESKTOP_SHELL) return null;
  const dialog = await shellModule('dialog');
  const result = await dialog.save({
    title: opts.title,
    defaultPath: opts.defaultPath ? safeDefaultPath(opts.defaultPath) : undefined,
    filters: opts.filters,
  });
  return typeof result === 'string' ? result : null;
}

export interface PopupOptions {
  width?: number;
  height?: number;
  title?: string;
}

export async function openPopupWindow(url: string, label: string, opts: PopupOptions = {}): Promise<void> {
  const width = opts.width ?? 1200;
  const height = opts.height ?? 800;
  const title = opts.title ?? label;
  if (IS_MOBILE_SHELL) return;
  if (IS_DESKTOP_SHELL) {
    try {
      const { WebviewWindow } = await shellModule('webviewWindow');
      const existing = await WebviewWindow.getByLabel(label);
      if (existing) {
        await existing.setFocus().catch(() => {});
        return;
      }
      const win = new WebviewWindow(label, { url, title, width, height, center: true, decorations: true, resizable: true });
      void win.once('tauri://error', (e) => {
        console.error(`[openPopupWindow] failed to create "${label}"`, e.payload);
      });
      return;
    } catch {
      console.warn(`[openPopupWindow] ${DESKTOP_FRAMEWORK} windows unavailable; falling back to a browser window`);
      window.open(url, label, `width=${width},height=${height}`);
      return;
    }
  }
  const left = Math.max(0, Math.round((window.screen.width - width) / 2));
  const top = Math.max(0, Math.round((window.screen.height - height) / 2));
  window.open(url, label, `width=${width},height=${height},left=${left},top=${top},resizable=yes`);
}

export function canOpenPopupWindow(): boolean {
  return !IS_MOBILE_SHELL;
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

export async function showInFolder(path: string): Promise<void> {
  if (!IS_DESKTOP_SHELL) return;
  await invoke('show_item_in_folder', { path });
}

/**
 * Opens a file with the system's default application. Files that would run as programs are
 * shown in their folder instead, never started.
 */
export async function openFileWithDefault(path: string): Promise<void> {
  if (!IS_DESKTOP_SHELL) return;
  if (isExecutablePath(path)) {
    await invoke('show_item_in_folder', { path });
    return;
  }
  await invoke('open_file_with_default', { path });
}

/** The file as a data URL; a bare base64 answer of the shell is wrapped. */
export async function readFileBase64(path: string): Promise<string> {
  if (!IS_DESKTOP_SHELL) throw onlyInShell('readFileBase64');
  const answer = await invoke<string>('read_file_base64', { path });
  if (typeof answer === 'string' && answer.startsWith('data:')) return answer;
  return `data:application/octet-stream;base64,${answer}`;
}

export async function writeTextFile(path: string, text: string): Promise<void> {
  if (!IS_DESKTOP_SHELL) throw onlyInShell('writeTextFile');
  const fs = await shellModule('fs');
  await fs.writeTextFile(path, text);
}

export async function writeFile(path: string, bytes: Uint8Array): Promise<void> {
  if (!IS_DESKTOP_SHELL) throw onlyInShell('writeFile');
  const fs = await shellModule('fs');
  await fs.writeFile(path, bytes);
}

export function getAssetUrl(path: string): string | null {
  if (!IS_DESKTOP_SHELL || !path) return null;
  try {
    const convert = (window as unknown as { __TAURI_INTERNALS__?: { convertFileSrc?: (p: string, proto?: string) => string } }).__TAURI_INTERNALS__
      ?.convertFileSrc;
    return convert ? convert(path, 'asset') : null;
  } catch {
    return null;
  }
}

export async function checkForUpdate(): Promise<UpdateInfo | null> {
  if (!IS_DESKTOP_SHELL) return null;
  try {
    const updater = await shellModule('updater');
    const update = await updater.check();
    if (!update) return null;
    return {
      version: update.version,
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
