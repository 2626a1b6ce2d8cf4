import type { ChatToolCall } from './types';

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as HH:MM. */
export function formatClockTime(timestamp: number): string {
  const d = new Date(timestamp);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** 59 → "59s", 60 → "1m", 125 → "2m5s". */
export function formatElapsed(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0));
  if (s < 60) return `${s}s`;
  const rest = s % 60;
  return `${Math.floor(s / 60)}m${rest ? `${rest}s` : ''}`;
}

/** Size of a produced file: MB above 1048576 bytes, else KB; '' without a size. */
export function formatFileSize(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return '';
  if (bytes > 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export const formatKb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Text unchanged; any other value as JSON with two-space indentation. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  try {
    return JSON.stringify(value, null, 2) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Seconds with one decimal, "0" when there is no duration. */
export function chainSeconds(durationMs: number | null | undefined): string {
  return durationMs ? (durationMs / 1000).toFixed(1) : '0';
}

/** "read_file ×2, grep": names in order of first appearance with their counts. */
export function toolNamesSummary(calls: ChatToolCall[]): string {
  const counts = new Map<string, number>();
  for (const c of calls) counts.set(c.tool, (counts.get(c.tool) ?? 0) + 1);
  return [...counts].map(([name, n]) => (n > 1 ? `${name} ×${n}` : name)).join(', ');
}
