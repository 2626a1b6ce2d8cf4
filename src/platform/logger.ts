/*
 * Collects log lines and carries each one along three paths: a bounded ring in memory, the
 * console, and a pending list that is uploaded in batches. An error line or ten pending lines
 * start an upload at once, otherwise a timer does so after five seconds, and one upload runs at a
 * time. Lines still pending at page unload go out by beacon, except in the desktop shell. An
 * export joins the backend's log with the ring and delivers it in the way the host allows. The
 * state is module-wide, so all importers share one logger.
 */
import { DEFAULT_API_BASE, DESKTOP_FRAMEWORK, IS_DESKTOP_SHELL, IS_MOBILE_SHELL, MOBILE_FRAMEWORK } from './host';
import { invoke } from './shell';
import { authSeam } from './authSeam';
import { errorText, plainRequest } from './http';
import { copyToClipboard, getAppVersion } from './files';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/**
 * One ring entry. The time is in epoch milliseconds, and extra is already the redacted copy when
 * write stores it.
 */
export interface LogEntry {
  ts: number;
  level: LogLevel;
  tag: string;
  message: string;
  extra?: Record<string, unknown>;
}

export interface LogExportResult {
  ok: boolean;
  method?: 'saved' | 'shared' | 'clipboard' | 'downloaded';
  error?: string;
}

const LEVEL_RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };
const MIN_LEVEL: LogLevel = 'info';
/**
 * Fixed at module load, so the host flags must be right before this module is first imported.
 */
export const LOG_RING_SIZE = IS_DESKTOP_SHELL ? 500 : 1000;
const BATCH_LINES = 10;
const FLUSH_DELAY_MS = 5000;
const REQUEST_TIMEOUT_MS = 5000;
const UPLOAD_PATH = '/api/logs/frontend';

/** Field names, as snake case words, whose values never reach a line (access_token, client_secret). */
const SECRET_FIELD = /(^|_)(token|password|passwd|api_key|apikey|authorization|secret|cookie)$/;

/** A field name as lower-case words joined by "_", whatever its form: accessToken, X-API-Key, REFRESH_TOKEN. */
function fieldWords(name: string): string {
  // The first replace splits accessToken into access_Token. The second splits a run of capitals
  // before a word, APIKey into API_Key. Lower-casing comes after both, since they depend on the
  // capitals.
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_');
}

const isSecretField = (name: string) => SECRET_FIELD.test(fieldWords(name));

/**
 * Builds a masked copy and leaves the caller's object unchanged. Objects are rebuilt from their
 * own enumerable fields, so a Date comes out as {}.
 */
function redact(value: unknown, depth = 0): unknown {
  // The depth limit also ends the walk on an object that contains itself.
  if (depth > 5 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretField(k) ? '[redacted]' : redact(v, depth + 1);
  }
  return out;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatLogLine(entry: LogEntry): string {
  const d = new Date(entry.ts);
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  let line = `[${time}] [${entry.level.toUpperCase().padEnd(5)}] [${entry.tag}] ${entry.message}`;
  if (entry.extra && Object.keys(entry.extra).length > 0) {
    let json: string;
    // JSON.stringify throws on cycles and on BigInt values; the marker keeps the rest of the line.
    try {
      json = JSON.stringify(entry.extra);
    } catch {
      json = '"[extra not serialisable]"';
    }
    line += ` ${json}`;
  }
  return line;
}

const ring: LogEntry[] = [];
/** Formatted lines not yet sent, with whether any of them is an error line. */
let pending: string[] = [];
let pendingError = false;
let flushTimer: ReturnType<typeof setTimeout> | null = null;
let flushing = false;

/** Where uploads go: '' for the page's own origin, null when there is nowhere to send. */
function uploadBase(): string | null {
  if (!IS_MOBILE_SHELL) return '';
  try {
    // An empty address must become null here, because '' would mean the page's own origin.
    return authSeam.activeServerBase() || null;
  } catch {
    return null;
  }
}

/**
 * Swaps in a new array, so lines written during an upload gather separately from those being sent.
 */
function takePending(): string[] {
  const lines = pending;
  pending = [];
  pendingError = false;
  return lines;
}

async function send(lines: string[]): Promise<void> {
  if (IS_DESKTOP_SHELL) {
    await invoke('append_frontend_log', { lines });
    return;
  }
  const base = uploadBase();
  // Nowhere to send: the lines are already taken, so they remain only in the ring.
  if (base === null) return;
  await plainRequest(base + UPLOAD_PATH, { json: { lines }, timeoutMs: REQUEST_TIMEOUT_MS });
}

function startFlushTimer(): void {
  // A running timer is kept, so the delay counts from the first waiting line and steady logging
  // cannot postpone the upload.
  if (flushTimer) return;
  flushTimer = setTimeout(() => {
    flushTimer = null;
    void flush();
  }, FLUSH_DELAY_MS);
}

async function flush(): Promise<void> {
  // A call made during an upload returns at once and does not wait for it. The running flush looks
  // at the pending list again when it ends.
  if (flushing || pending.length === 0) return;
  flushing = true;
  try {
    await send(takePending());
  } catch {
    // Lines once taken are not queued again; the ring still has them.
  } finally {
    // Must be lowered before the check below, or the follow-up flush would return without sending.
    flushing = false;
  }
  // Lines written while this flush ran: an error line (or a full batch) goes out now, not with
  // whatever line happens to come next.
  if (pendingError || pending.length >= BATCH_LINES) void flush();
  else if (pending.length > 0) startFlushTimer();
}

function write(level: LogLevel, tag: string, message: string, extra?: Record<string, unknown>): void {
  // Debug ranks 0 against 1 for info, so debug lines stop here and do not reach the ring either.
  if (LEVEL_RANK[level] < LEVEL_RANK[MIN_LEVEL]) return;
  try {
    const entry: LogEntry = { ts: Date.now(), level, tag: String(tag), message: String(message) };
    // Redacting before the entry is stored means that ring, console, upload and export all get the
    // masked fields.
    if (extra && typeof extra === 'object') entry.extra = redact(extra) as Record<string, unknown>;
    if (ring.length >= LOG_RING_SIZE) ring.shift();
    ring.push(entry);
    const line = formatLogLine(entry);
    if (level === 'error') console.error(line);
    else if (level === 'warn') console.warn(line);
    else console.log(line);
    pending.push(line);
    if (level === 'error') pendingError = true;
    if (level === 'error' || pending.length >= BATCH_LINES) void flush();
    else startFlushTimer();
  } catch {
    // Logging never throws.
  }
}

function getBufferedLogs(): LogEntry[] {
  // A new array, so callers cannot add or remove ring entries, though the entry objects are
  // shared.
  return ring.slice();
}

function getBufferedText(): string {
  return ring.map(formatLogLine).join('\n');
}

/** Sends what is pending when the page goes away; the desktop shell drops it. */
function sendUnloadBeacon(): void {
  if (pending.length === 0) return;
  // Taken before the host check, so the desktop shell discards the lines as well.
  const lines = takePending();
  if (IS_DESKTOP_SHELL) return;
  const base = uploadBase();
  if (base === null || typeof navigator === 'undefined' || typeof navigator.sendBeacon !== 'function') return;
  try {
    navigator.sendBeacon(base + UPLOAD_PATH, new Blob([JSON.stringify({ lines })], { type: 'application/json' }));
  } catch {}
}

function platformLabel(): string {
  if (IS_DESKTOP_SHELL) return `${DESKTOP_FRAMEWORK.toLowerCase()} (desktop)`;
  if (IS_MOBILE_SHELL) {
    const ua = navigator.userAgent.toLowerCase();
    const os = ua.includes('android') ? ' (Android)' : /iphone|ipad|ipod/.test(ua) ? ' (iOS)' : '';
    return MOBILE_FRAMEWORK.toLowerCase() + os;
  }
  return 'web';
}

/** The backend's log text, '' for an empty one, or null when it cannot be read. */
async function readBackendLog(base: string): Promise<string | null> {
  try {
    const res = await plainRequest(`${base}/api/logs/combined`, { timeoutMs: REQUEST_TIMEOUT_MS });
    if (!res.ok) return null;
    const body = (await res.json()) as { backend?: { content?: unknown } } | null;
    const content = body?.backend?.content;
    // A readable answer without a text content counts as an empty log, not as an unreachable
    // backend.
    return typeof content === 'string' ? content : '';
  } catch {
    return null;
  }
}

function exportFileName(now: Date): string {
  // Months count from 0, hence the + 1. The name uses local time, while the export's Date line is
  // in UTC.
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  return `quillmere-logs-${day}-${pad(now.getHours())}${pad(now.getMinutes())}.log`;
}


async function deliverExport(filename: string, content: string): Promise<LogExportResult> {
  if (IS_DESKTOP_SHELL) {
    try {
      const path = await invoke<string | null>('save_log_export', { filename, content });
      // Showing the folder is an extra: the file is saved by now, so a failure here does not
      // change the result.
      if (path) await invoke('show_item_in_folder', { path }).catch(() => {});
      return { ok: true, method: 'saved' };
    } catch (err) {
      return { ok: false, error: errorText(err) };
    }
  }
  if (IS_MOBILE_SHELL) {
    try {
      const file = new File([content], filename, { type: 'text/plain' });
      if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
        await navigator.share({ files: [file] });
        return { ok: true, method: 'shared' };
      }
    } catch (err) {
      // A dismissed share sheet ends the export; other share errors fall through to copying the
      // text.
      if ((err as Error)?.name === 'AbortError') return { ok: false, error: 'cancelled' };
    }
    return (await copyToClipboard(content)) ? { ok: true, method: 'clipboard' } : { ok: false, error: 'clipboard failed' };
  }
  try {
    const url = URL.createObjectURL(new Blob([content], { type: 'text/plain;charset=utf-8' }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = filename;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // Releases the blob's URL even when the click throws.
      URL.revokeObjectURL(url);
    }
    return { ok: true, method: 'downloaded' };
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

/** Joins the backend's log and the ring into one text and hands it to the user. */
async function exportLogs(): Promise<LogExportResult> {
  await flush();
  const frontend = getBufferedText();
  // Read in the same turn as the text above, so the count matches it even if lines are logged
  // during the awaits below.
  const count = ring.length;
  const version = await getAppVersion().catch(() => 'unknown');
  let server = '';
  if (IS_MOBILE_SHELL) {
    try {
      server = authSeam.activeServerBase() || '';
    } catch {}
  }
  // The desktop shell reads its own local backend, in remote mode as well.
  const base = IS_MOBILE_SHELL ? server : IS_DESKTOP_SHELL ? DEFAULT_API_BASE : window.location.origin;
  // Without a saved server there is nothing to ask, and null prints as "(backend unreachable)".
  const backend = IS_MOBILE_SHELL && !server ? null : await readBackendLog(base);
  const now = new Date();
  const lines = [
    '====== Quillmere Log Export ======',
    `Date: ${now.toISOString()}`,
    `Platform: ${platformLabel()}`,
    `App Version: ${version}`,
  ];
  const serverLine = IS_MOBILE_SHELL ? server : base;
  if (serverLine) lines.push(`Server: ${serverLine}`);
  lines.push(
    `User Agent: ${navigator.userAgent}`,
    '',
    '====== Backend Logs ======',
    backend === null ? '(backend unreachable)' : backend === '' ? '(empty)' : backend,
    '',
    `====== Frontend Logs (${count} entries) ======`,
    frontend,
  );
  return deliverExport(exportFileName(now), lines.join('\n'));
}

export const logger = Object.freeze({
  debug: (tag: string, message: string, extra?: Record<string, unknown>) => write('debug', tag, message, extra),
  info: (tag: string, message: string, extra?: Record<string, unknown>) => write('info', tag, message, extra),
  warn: (tag: string, message: string, extra?: Record<string, unknown>) => write('warn', tag, message, extra),
  error: (tag: string, message: string, extra?: Record<string, unknown>) => write('error', tag, message, extra),
  getBufferedLogs,
  getBufferedText,
  flush,
  exportLogs,
});

// The check lets the module load where there is no window.
if (typeof window !== 'undefined') window.addEventListener('beforeunload', sendUnloadBeacon);
