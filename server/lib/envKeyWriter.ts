import { readText, writeFileAtomic } from './store.ts';

// A small `.env` editor for the endpoint routes; other lines and comments stay as they are.

const LINE = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=/;

export const ENV_KEY_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function readEnvValue(file: string, key: string): string | undefined {
  for (const line of readText(file).split(/\r?\n/)) {
    const m = LINE.exec(line);
    if (m?.[1] === key) {
      const raw = line.slice(line.indexOf('=') + 1).trim();
      return /^(['"]).*\1$/.test(raw) ? raw.slice(1, -1) : raw;
    }
  }
  return undefined;
}

/** Sets `key` to `value` (null removes it), keeping every other line. */
export function writeEnvKey(file: string, key: string, value: string | null): void {
  if (!ENV_KEY_NAME.test(key)) throw new Error(`invalid .env key: ${key}`);
  if (value !== null && /[\r\n]/.test(value)) throw new Error('a .env value cannot hold a line break');
  const lines = readText(file).split(/\r?\n/);
  if (lines.length && lines[lines.length - 1] === '') lines.pop();
  const out: string[] = [];
  let done = false;
  for (const line of lines) {
    if (LINE.exec(line)?.[1] === key) {
      if (value !== null && !done) out.push(`${key}=${value}`);
      done = true;
    } else {
      out.push(line);
    }
  }
  if (!done && value !== null) out.push(`${key}=${value}`);
  writeFileAtomic(file, out.length ? `${out.join('\n')}\n` : '');
}
