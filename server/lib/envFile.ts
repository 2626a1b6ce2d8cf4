import { readText, writeFileAtomic } from './store.ts';

/** Names a `.env` key may have. */
export const ENV_KEY_PATTERN = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Reads `.env` text the way the console's parser does, so the HTTP and shell paths agree:
 * no unquoting, no trailing-comment removal, the later of two equal keys wins.
 */
export function parseEnvText(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const entry = envLineEntry(raw);
    if (entry) out[entry[0]] = entry[1];
  }
  return out;
}

function envLineEntry(raw: string): [string, string] | null {
  const line = raw.trim();
  if (!line || line.startsWith('#')) return null;
  const eq = line.indexOf('=');
  if (eq <= 0) return null;
  return [line.slice(0, eq).trim(), line.slice(eq + 1)];
}

export interface EnvChanges {
  entries: Record<string, string>;
  deleteKeys: string[];
}

/** Checks a change set from outside; answers the reason it is refused, or null. */
export function envChangesError(entries: unknown, deleteKeys: unknown): string | null {
  if (entries !== undefined && (typeof entries !== 'object' || entries === null || Array.isArray(entries))) {
    return 'entries 须为变量名到文本的对象';
  }
  if (deleteKeys !== undefined && !Array.isArray(deleteKeys)) return 'delete_keys 须为变量名列表';
  for (const [key, value] of Object.entries((entries ?? {}) as Record<string, unknown>)) {
    if (!ENV_KEY_PATTERN.test(key)) return `变量名无效：${JSON.stringify(key)}`;
    if (typeof value !== 'string') return `${key} 的值必须是文本`;
    if (/[\r\n\0]/.test(value)) return `${key} 的值不能包含换行符`;
  }
  for (const key of (deleteKeys ?? []) as unknown[]) {
    if (typeof key !== 'string' || !ENV_KEY_PATTERN.test(key)) return `变量名无效：${JSON.stringify(key)}`;
  }
  return null;
}

/**
 * Applies entries and deletions to `.env` text. Untouched lines (comments, blanks, other keys)
 * stay byte for byte and in their order; a set key takes the place of its first line, new keys
 * are appended with the file's line ending.
 */
export function applyEnvChanges(text: string, { entries, deleteKeys }: EnvChanges): string {
  const eol = /\r?\n/.exec(text)?.[0] ?? '\n';
  const deleted = new Set(deleteKeys);
  const written = new Set<string>();
  const out: string[] = [];
  for (const piece of text.split(/(?<=\n)/)) {
    if (!piece) continue;
    const body = piece.replace(/\r?\n$/, '');
    const end = piece.slice(body.length);
    const entry = envLineEntry(body);
    if (!entry) {
      out.push(piece);
      continue;
    }
    const key = entry[0];
    if (Object.hasOwn(entries, key)) {
      // Later duplicates of a set key would override it on the next read.
      if (!written.has(key)) out.push(`${key}=${entries[key]}${end}`);
      written.add(key);
    } else if (!deleted.has(key)) {
      out.push(piece);
    }
  }
  const added = Object.entries(entries).filter(([key]) => !written.has(key));
  if (added.length && out.length && !/\n$/.test(out[out.length - 1]!)) out[out.length - 1] += eol;
  for (const [key, value] of added) out.push(`${key}=${value}${eol}`);
  return out.join('');
}

export function readEnvFile(file: string): string {
  return readText(file, '');
}

export function updateEnvFile(file: string, changes: EnvChanges): void {
  writeFileAtomic(file, applyEnvChanges(readEnvFile(file), changes));
}
