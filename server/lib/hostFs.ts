import { existsSync, readdirSync, statSync, statfsSync } from 'node:fs';
import { dirname, isAbsolute, join, posix, relative, resolve, sep } from 'node:path';
import type { StandInState } from '../state.ts';

/**
 * The machine the fake desktop shell runs on: absolute paths the console sees ("/home/user/...",
 * "C:\Users\...") live under <data>/host, so shell commands never touch the real disk outside it.
 */
export function hostRoot(state: StandInState): string {
  return join(state.dataDir, 'host');
}

/** The real file behind a shell path, or null when the text is not an absolute path. */
export function hostPath(state: StandInState, shellPath: unknown): string | null {
  if (typeof shellPath !== 'string' || !shellPath.trim() || shellPath.includes('\0')) return null;
  const unix = shellPath.trim().replace(/\\/g, '/').replace(/^([A-Za-z]):/, (_m, d: string) => `/${d.toLowerCase()}`);
  if (!unix.startsWith('/')) return null;
  // Normalising an absolute path drops every ".." at the top, so the result stays inside.
  return join(hostRoot(state), posix.normalize(unix));
}

/** True when `child` is `parent` or lies inside it. */
export function isInside(parent: string, child: string): boolean {
  const rel = relative(resolve(parent), resolve(child));
  // "..hidden" is a name inside; only ".." itself as the first step leads out.
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

/** Every file below a folder, as paths relative to it with "/" between parts. */
export function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  const walk = (sub: string) => {
    for (const entry of readdirSync(join(dir, sub), { withFileTypes: true })) {
      const rel = sub ? `${sub}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(rel);
      else if (entry.isFile()) out.push(rel);
    }
  };
  walk('');
  return out.sort();
}

/** Bytes of a file or of everything below a folder. */
export function sizeOf(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.size;
  return listFiles(path).reduce((sum, rel) => sum + statSync(join(path, rel)).size, 0);
}

/** Free bytes on the disk that holds `path`, asked of its nearest existing folder. */
export function freeBytes(path: string): number {
  let dir = path;
  while (!existsSync(dir) && dirname(dir) !== dir) dir = dirname(dir);
  const fs = statfsSync(dir);
  return fs.bavail * fs.bsize;
}
