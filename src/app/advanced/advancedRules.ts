/** Pure rules of the advanced settings: number fields, schedules, sizes, addresses and names. */
import { getEnvValue, type EnvDraft } from '../../settings/envDraft';
import { joinPath, type PlatformInfo, type ServiceStatus } from '../serviceTypes';
import { fetchWithoutCredentials } from '../../platform/http';

export const DEFAULT_HUB_API_URL = 'https://hub.quillmere.example/api';
export const DEFAULT_PORT = 18900;
export const LOG_LEVELS = ['DEBUG', 'INFO', 'WARNING', 'ERROR'] as const;

/**
 * The stored backup count for a typed text: the whole number it begins with, at least 1; an empty
 * text, one without a leading number, or 0 counts as 5.
 */
export function normaliseBackupCount(text: string): string {
  const match = /^\s*([+-]?\d+)/.exec(text);
  const n = match ? Number.parseInt(match[1]!, 10) : 0;
  return String(n === 0 ? 5 : Math.max(1, n));
}

export const CRON_DAILY = '0 2 * * *';
export const CRON_WEEKLY = '0 2 * * 0';
export type ScheduleMode = 'daily' | 'weekly' | 'custom';

export function scheduleModeOf(cron: string): ScheduleMode {
  if (cron === CRON_DAILY) return 'daily';
  if (cron === CRON_WEEKLY) return 'weekly';
  return 'custom';
}

/** Free space: whole megabytes under 1024 MB, else gigabytes with one decimal. */
export function formatFreeSpace(mb: number): string {
  return mb >= 1024 ? `${(mb / 1024).toFixed(1)} GB` : `${Math.round(mb)} MB`;
}

export function formatMb(mb: number): string {
  return `${mb.toFixed(1)} MB`;
}

export function bytesAsMb(bytes: number): string {
  return formatMb(bytes / 1024 / 1024);
}

/** The hub address to save and test: the field trimmed, or the default. */
export function hubAddress(text: string): string {
  return text.trim() || DEFAULT_HUB_API_URL;
}

export function hubHealthUrl(text: string): string {
  return `${hubAddress(text).replace(/\/$/, '')}/health`;
}

/** Only a 2xx answer counts; time-outs and network failures count as not reachable. */
export async function testHubConnection(text: string): Promise<boolean> {
  try {
    const res = await fetchWithoutCredentials(hubHealthUrl(text), { signal: AbortSignal.timeout(6000) });
    return res.ok;
  } catch {
    return false;
  }
}

/** The port the shell's backup commands reach the backend on. */
export function backupPort(status: ServiceStatus | null): number {
  return status?.port ? status.port : DEFAULT_PORT;
}

export function isTrue(draft: EnvDraft, key: string, fallback: 'true' | 'false'): boolean {
  return getEnvValue(draft, key, fallback) === 'true';
}

export function diagnosticFileName(nowMs: number): string {
  return `quillmere-diagnostic-${Math.floor(nowMs / 1000)}.zip`;
}

export function diagnosticDefaultPath(info: PlatformInfo | null, fileName: string): string {
  return info?.homeDir ? joinPath(joinPath(info.homeDir, 'Downloads'), fileName) : fileName;
}

export interface InfoRow {
  label: string;
  value: string;
}

/** The rows of the system information answer, each only when its field is present and not empty. */
export function systemInfoRows(answer: Record<string, unknown>, labels: { os: string; version: string }): InfoRow[] {
  const rows: InfoRow[] = [];
  const add = (label: string, value: unknown) => {
    if (value !== undefined && value !== null && String(value) !== '') rows.push({ label, value: String(value) });
  };
  add(labels.os, answer.os);
  add(labels.version, answer.quillmere_version);
  return rows;
}

export interface WorkspacePaths {
  workspace: string;
  logs: string;
  identity: string;
}

export function workspacePaths(path: string | undefined): WorkspacePaths {
  const ws = path ?? '';
  return { workspace: ws, logs: ws ? joinPath(ws, 'logs') : '', identity: ws ? joinPath(ws, 'identity') : '' };
}

export function writeStoredFlag(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // Storage may be unavailable; the state in memory still holds.
  }
}

export const FACTORY_RESET_WORD = 'RESET';
