/** The records of the root's picture of the agent service. */

/** The backend's answer to GET /api/health. */
export interface HealthResponse {
  status?: string;
  version?: string;
  pid?: number;
  service?: string;
  local_ip?: string;
  app_name?: string;
}

/** The local service's running state as the desktop shell reports it. */
export interface ServiceStatus {
  running: boolean;
  pid: number | null;
  pidFile: string;
  port?: number;
}

export interface PlatformInfo {
  os: string;
  arch: string;
  homeDir: string;
  quillmereRootDir: string;
}

export interface EndpointSummary {
  name: string;
  provider: string;
  apiType: string;
  baseUrl: string;
  model: string;
  keyEnv: string;
  keyPresent: boolean;
  enabled: boolean;
}

export type EndpointHealthStatus = 'healthy' | 'degraded' | 'unhealthy' | 'unknown';

export interface EndpointHealth {
  status: EndpointHealthStatus | string;
  latencyMs: number | null;
  error: string | null;
  errorCategory?: string | null;
  consecutiveFailures?: number;
  cooldownRemaining?: number;
  isExtendedCooldown?: boolean;
  lastCheckedAt?: string | null;
}

export interface ImChannelHealth {
  status: string;
  error: string | null;
  lastCheckedAt: string | null;
}

export type { SkillSummary } from './configIO';
export type { DataMode, SkillListItem } from '../settings/types';

export interface DetectedProcess {
  pid: number;
}

export interface Workspace {
  id: string;
  name: string;
  path: string;
  isCurrent: boolean;
}

export type HeartbeatState = 'alive' | 'suspect' | 'degraded' | 'dead';

export type RestartPhase = 'saving' | 'restarting' | 'waiting' | 'done' | 'fail' | 'notRunning';

export interface RestartOverlay {
  phase: RestartPhase;
  hint?: string;
  doneMessage?: string;
}

export interface ServiceConflict {
  pid: number | string | null;
  version: string;
}

export interface EnvCheckResult {
  conflicts: string[];
  quillmereRoot?: string;
}

/** Marks the service running or not, keeping what else is known of it. */
export function withRunning(status: ServiceStatus | null, running: boolean): ServiceStatus {
  // The same record when nothing changes: a heartbeat that finds the service up draws nothing.
  if (status?.running === running) return status;
  return status ? { ...status, running } : { running, pid: null, pidFile: '' };
}

/**
 * Joins a directory and a name with one separator: a backslash when the directory holds one,
 * else a slash. An empty directory gives the name alone.
 */
export function joinPath(dir: string, name: string): string {
  if (!dir) return name;
  const sep = dir.includes('\\') ? '\\' : '/';
  return dir.replace(/[\\/]+$/, '') + sep + name.replace(/^[\\/]+/, '');
}
