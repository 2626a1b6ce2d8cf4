import { chmodSync, closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, readSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** Reads a JSON file, giving `fallback` when it is missing or unreadable. */
export function readJson<T>(file: string, fallback: T): T {
  try {
    if (!existsSync(file)) return fallback;
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    return fallback;
  }
}

/** Where an unreadable store file was moved. */
export interface KeptAside {
  file: string;
  keptAs: string;
  reason: string;
}

/** `file` moved to a dated name beside it that no earlier move took. */
function moveAside(file: string, at = new Date()): string {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
  for (let n = 0; ; n++) {
    const target = `${file}.unreadable-${stamp}${n ? `-${n}` : ''}`;
    if (existsSync(target)) continue;
    renameSync(file, target);
    return target;
  }
}

/**
 * Reads a store's JSON file. A missing file gives `fallback`; one that cannot be parsed is moved
 * aside under a dated name (so the next write cannot destroy it), reported to `onKeptAside`, and
 * gives `fallback` too.
 */
export function readStoreJson<T>(file: string, fallback: T, onKeptAside: (kept: KeptAside) => void): T {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return fallback;
    throw err;
  }
  try {
    return JSON.parse(text) as T;
  } catch (err) {
    onKeptAside({ file, keptAs: moveAside(file), reason: (err as Error).message });
    return fallback;
  }
}

const TMP_SUFFIX = /\.[0-9a-f]{8}\.tmp$/;

/** Removes what interrupted writes left in a folder: temporary files beside their targets. */
export function removeStrayTemporaries(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const stray = names.filter((n) => TMP_SUFFIX.test(n));
  for (const n of stray) rmSync(join(dir, n), { force: true });
  return stray;
}

export interface WriteOptions {
  /** File mode of the written file; 0o600 for files that hold secrets. */
  mode?: number;
}

/**
 * Writes through a temporary file, flushed to disk before the rename, so neither a crash nor a
 * power cut leaves half a file.
 */
export function writeFileAtomic(file: string, content: string | Buffer, opts: WriteOptions = {}): void {
  mkdirSync(dirname(file), { recursive: true });
  const tmp = join(dirname(file), `${basename(file)}.${randomBytes(4).toString('hex')}.tmp`);
  const fd = openSync(tmp, 'w', opts.mode ?? 0o644);
  try {
    const data = typeof content === 'string' ? Buffer.from(content, 'utf8') : content;
    let written = 0;
    while (written < data.length) written += writeSync(fd, data, written, data.length - written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, file);
}

export function writeJsonAtomic(file: string, value: unknown, opts: WriteOptions = {}): void {
  writeFileAtomic(file, JSON.stringify(value, null, 2) + '\n', opts);
}

/** Makes existing files that hold secrets the user's only (older data folders wrote them 0644). */
export function keepSecret(...files: string[]): void {
  for (const f of files) {
    try {
      chmodSync(f, 0o600);
    } catch {
      // Not written yet: its first write makes it so.
    }
  }
}

/** A file that holds a secret: readable and writable by the service's user only. */
export function writeSecretFile(file: string, content: string): void {
  writeFileAtomic(file, content, { mode: 0o600 });
}

export function readText(file: string, fallback = ''): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return fallback;
  }
}

/**
 * The last `bytes` of a file, starting on a whole UTF-8 character; `cut` says whether anything
 * before it was left out. A missing file reads as empty.
 */
export function readFileTail(file: string, bytes: number): { text: string; cut: boolean } {
  let fd: number | null = null;
  try {
    const size = statSync(file).size;
    const start = Math.max(0, size - bytes);
    const buf = Buffer.alloc(size - start);
    fd = openSync(file, 'r');
    readSync(fd, buf, 0, buf.length, start);
    let from = 0;
    while (from < buf.length && (buf[from]! & 0xc0) === 0x80) from++;
    return { text: buf.subarray(from).toString('utf8'), cut: start > 0 };
  } catch {
    return { text: '', cut: false };
  } finally {
    if (fd !== null) closeSync(fd);
  }
}
