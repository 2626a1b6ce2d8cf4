import type { HeartbeatState } from '../serviceTypes';

export const HEALTH_PROBE_TIMEOUT_MS = 5000;
export const HEARTBEAT_VISIBLE_MS = 5000;
export const HEARTBEAT_HIDDEN_MS = 30000;
export const RESUME_MIN_GAP_MS = 3000;
export const RESUME_GRACE_MS = 10000;

export type TrayStatus = 'alive' | 'degraded' | 'dead';

/** Kept outside the view state: they survive every re-arming of the loop. */
export interface HeartbeatCounters {
  state: HeartbeatState;
  failures: number;
  successes: number;
  grace: boolean;
  lastResumeAt: number;
}

export function initialCounters(): HeartbeatCounters {
  return { state: 'dead', failures: 0, successes: 0, grace: false, lastResumeAt: Number.NEGATIVE_INFINITY };
}

/** What a probe result asks of the root: the running flag, the tray and the process check. */
export interface HeartbeatEffect {
  running?: boolean;
  /** Clear the backend version (the service was found dead). */
  clearVersion?: boolean;
  tray?: TrayStatus;
  /** Ask the shell whether the process lives before deciding between degraded and dead. */
  checkProcess?: boolean;
}

/** A successful probe. */
export function onProbeOk(c: HeartbeatCounters): HeartbeatEffect {
  const recovering = c.state === 'suspect' || c.state === 'degraded';
  c.failures = 0;
  c.successes = recovering ? c.successes + 1 : 1;
  const effect: HeartbeatEffect = { running: true };
  if (c.state !== 'alive' && !(recovering && c.successes < 2)) {
    c.state = 'alive';
    effect.tray = 'alive';
  }
  return effect;
}

/** Nobody listens: the service is not running, whatever the state machine still waits for. */
const STOPPED: HeartbeatEffect = { running: false, clearVersion: true };

/**
 * A failed probe. From the fifth failure on, `processAlive` says what the shell answered (null:
 * not asked, because the host is not the desktop shell in local mode). `refused` marks a probe
 * that no service answered at all (the connection refused, not a time-out nor an error answer):
 * as a failed refresh probe does, it marks the service stopped at once, while the state goes
 * through suspect to dead as usual. The caller passes it only where no process check applies.
 */
export function onProbeFail(c: HeartbeatCounters, processAlive: boolean | null, refused = false): HeartbeatEffect {
  if (c.grace) return {};
  c.successes = 0;
  c.failures += 1;
  const early = refused ? STOPPED : {};
  if (c.failures === 1) return early;
  if (c.failures <= 4) {
    c.state = 'suspect';
    return early;
  }
  const next: HeartbeatState = processAlive === true ? 'degraded' : 'dead';
  const entering = c.state !== next;
  c.state = next;
  if (next === 'degraded') return { running: true, ...(entering ? { tray: 'degraded' as const } : {}) };
  return { running: false, clearVersion: true, ...(entering ? { tray: 'dead' as const } : {}) };
}

/** Whether the next failure needs the process check (fifth failure or later). */
export function needsProcessCheck(c: HeartbeatCounters): boolean {
  return !c.grace && c.failures + 1 >= 5;
}

/** Starts a grace period: failures are ignored until `ms` later, when this timer clears the flag. */
export function startGrace(c: HeartbeatCounters, ms: number, timers: Pick<typeof globalThis, 'setTimeout'> = globalThis): ReturnType<typeof setTimeout> {
  c.grace = true;
  c.failures = 0;
  return timers.setTimeout(() => {
    c.grace = false;
  }, ms);
}

/** True when a resume at `now` is handled (at most once per 3 s); notes the time. */
export function takeResume(c: HeartbeatCounters, now: number): boolean {
  if (now - c.lastResumeAt < RESUME_MIN_GAP_MS) return false;
  c.lastResumeAt = now;
  return true;
}
