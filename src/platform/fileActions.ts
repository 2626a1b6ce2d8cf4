// Saving, downloading, picking and opening files, and windows of the console's own: what views
// do on a user's request, apart from the few calls the page itself makes (./files).
import { DESKTOP_FRAMEWORK, IS_DESKTOP_SHELL, IS_MOBILE_SHELL } from './host';
import { invoke, shellModule } from './shell';
import { baseName } from './paths';
import { onlyInShell } from './files';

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
