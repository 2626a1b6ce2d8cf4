/** What the status view shows of endpoints and IM channels, worked out without React. */
import type { EndpointHealth, EndpointSummary, HeartbeatState, ImChannelHealth, ServiceStatus } from './serviceTypes';
import { isChannelOnline } from '../views/im';

export { endpointHealthOf, imHealthOf } from './service/status';

/**
 * "disabled" comes only from imRowState; endpoint rows use the other four.
 */
export type DotClass = 'healthy' | 'degraded' | 'unhealthy' | 'unknown' | 'disabled';

/** A display name is a fixed text or a catalogue key. */
export interface StatusImChannel {
  /**
   * It must end in "_ENABLED", because imRowState derives the key of the health record from it.
   */
  enabledKey: string;
  name: { text: string } | { key: string };
  /**
   * Settings that must be non-blank for the channel to count as configured; an empty list is met
   * at once.
   */
  needed: string[];
}

export const STATUS_IM_CHANNELS: readonly StatusImChannel[] = [
  { enabledKey: 'TELEGRAM_ENABLED', name: { text: 'Telegram' }, needed: ['TELEGRAM_BOT_TOKEN'] },
  { enabledKey: 'FEISHU_ENABLED', name: { key: 'status.feishu' }, needed: ['FEISHU_APP_ID', 'FEISHU_APP_SECRET'] },
  { enabledKey: 'WEWORK_ENABLED', name: { key: 'status.wework' }, needed: ['WEWORK_CORP_ID', 'WEWORK_TOKEN', 'WEWORK_ENCODING_AES_KEY'] },
  { enabledKey: 'WEWORK_WS_ENABLED', name: { key: 'status.weworkWs' }, needed: ['WEWORK_WS_BOT_ID', 'WEWORK_WS_SECRET'] },
  { enabledKey: 'DINGTALK_ENABLED', name: { key: 'status.dingtalk' }, needed: ['DINGTALK_CLIENT_ID', 'DINGTALK_CLIENT_SECRET'] },
  { enabledKey: 'ONEBOT_ENABLED', name: { text: 'OneBot' }, needed: [] },
  { enabledKey: 'QQBOT_ENABLED', name: { text: 'QQ 机器人' }, needed: ['QQBOT_APP_ID', 'QQBOT_APP_SECRET'] },
  { enabledKey: 'WECHAT_ENABLED', name: { key: 'status.wechat' }, needed: ['WECHAT_TOKEN'] },
];

export interface ImRowState {
  channelKey: string;
  dot: DotClass;
  /** A catalogue key, or "—". */
  label: string;
}

/**
 * The sources are asked in a fixed order: a health report decides first, even for a channel that
 * is switched off; without one, a switched-off channel is "disabled", and only an enabled one is
 * judged by its settings.
 */
export function imRowState(ch: StatusImChannel, env: Record<string, string>, imHealth: Record<string, ImChannelHealth>, serviceRunning: boolean): ImRowState {
  // WEWORK_WS_ENABLED becomes "wework_ws", which keeps it apart from "wework".
  const channelKey = ch.enabledKey.replace(/_ENABLED$/, '').toLowerCase();
  const enabled = (env[ch.enabledKey] ?? 'false').toLowerCase() === 'true';
  // A value of spaces counts as missing, like an absent one.
  const missing = ch.needed.filter((k) => !(env[k] ?? '').trim());
  const ok = !enabled || missing.length === 0;
  const h = imHealth[channelKey];
  if (!h && !enabled) return { channelKey, dot: 'disabled', label: 'status.disabled' };
  if (h) {
    const up = isChannelOnline(h.status);
    return { channelKey, dot: up ? 'healthy' : 'unhealthy', label: up ? 'status.online' : 'status.offline' };
  }
  if (ok) return { channelKey, dot: 'unknown', label: 'status.configured' };
  // Enabled, without a report and with settings missing: the missing key is named only while the
  // service is stopped.
  return serviceRunning ? { channelKey, dot: 'unknown', label: '—' } : { channelKey, dot: 'degraded', label: 'status.keyMissing' };
}

export interface EndpointRowState {
  dot: DotClass;
  /**
   * The whole error, uncut, even when the shown text is shortened.
   */
  errorText: string;
  /** Shown text; `key` when it is a catalogue key. */
  health: { text: string } | { key: string };
}

const ERROR_SHOWN = 30;

export function endpointRowState(e: EndpointSummary, h: EndpointHealth | undefined): EndpointRowState {
  if (!h) {
    // Without a health record the key decides: present means not known yet, absent means
    // unhealthy.
    return e.keyPresent ? { dot: 'unknown', errorText: '', health: { text: '—' } } : { dot: 'unhealthy', errorText: '', health: { key: 'status.keyMissing' } };
  }
  // Every status other than "healthy" and "degraded" ends as unhealthy, including "unknown".
  const dot: DotClass = h.status === 'healthy' ? 'healthy' : h.status === 'degraded' ? 'degraded' : 'unhealthy';
  if (h.status === 'healthy') {
    // The comparison is with null and undefined, not for truth, so a latency of 0 is shown as
    // "0ms".
    return { dot, errorText: '', health: { text: h.latencyMs !== null && h.latencyMs !== undefined ? `${h.latencyMs}ms` : 'OK' } };
  }
  const errorText = h.error ?? '';
  // Exactly 30 characters stay whole; 31 become the first 30 and an ellipsis.
  const shown = errorText.length > ERROR_SHOWN ? `${errorText.slice(0, ERROR_SHOWN)}…` : errorText;
  return { dot, errorText, health: { text: shown } };
}

export type BadgeColour = 'green' | 'amber' | 'grey';

/** The service row's badge from the status and the heartbeat. */
export function serviceBadge(status: ServiceStatus | null, heartbeat: HeartbeatState): { colour: BadgeColour; key: string } {
  if (!status) return { colour: 'amber', key: 'topbar.starting' };
  const runKey = status.running ? 'topbar.running' : 'topbar.stopped';
  // This replaces the running or stopped text too, so it has to come before the cases that use
  // runKey.
  if (heartbeat === 'degraded') return { colour: 'amber', key: 'status.unresponsive' };
  if (heartbeat === 'suspect') return { colour: 'amber', key: runKey };
  if (heartbeat === 'alive') return { colour: 'green', key: runKey };
  // Only "dead" is left here, and the colour then follows the last known status.
  return { colour: status.running ? 'green' : 'grey', key: runKey };
}
