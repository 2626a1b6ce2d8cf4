// What a node card shows, derived from a node's data.
import { nodeStatusLabel, ORG_STATUS_COLORS } from '../vocabulary';
import type { OrgNodeData } from '../types';

const MUTED = 'var(--muted)';

export interface CardLook {
  live: boolean;
  /** Not live and idle: the node of a stopped organisation. */
  inactive: boolean;
  stateColor: string;
  busy: boolean;
  error: boolean;
  frozen: boolean;
  anomaly: unknown;
  idleSeconds: number | null;
}

export function cardLook(data: OrgNodeData): CardLook {
  const live = data._liveMode === true;
  const status = data.status;
  const inactive = !live && status === 'idle';
  const rt = data._runtime;
  const idle = rt?.idle_seconds;
  return {
    live,
    inactive,
    stateColor: inactive ? MUTED : (ORG_STATUS_COLORS[status] ?? MUTED),
    busy: status === 'busy',
    error: status === 'error',
    frozen: status === 'frozen',
    anomaly: rt?.anomaly ?? null,
    idleSeconds: typeof idle === 'number' ? idle : null,
  };
}

/** "1h2m" from an hour on, else whole minutes and "m"; with `seconds`, "59s" below a minute. */
export function idleAge(s: number, seconds = false): string {
  if (s >= 3600) return `${Math.floor(s / 3600)}h${Math.floor((s % 3600) / 60)}m`;
  if (seconds && s < 60) return `${Math.floor(s)}s`;
  return `${Math.floor(s / 60)}m`;
}

/** The leading part only: the hours and "h", or the minutes and "m". */
export function shortIdleAge(s: number): string {
  return s >= 3600 ? `${Math.floor(s / 3600)}h` : `${Math.floor(s / 60)}m`;
}

/** The tooltip of the avatar's status dot. */
export function dotTitle(data: OrgNodeData, look: CardLook): string {
  if (look.inactive) return '未激活';
  if (data.status === 'idle' && look.idleSeconds !== null && look.idleSeconds > 60) return `空闲 ${idleAge(look.idleSeconds)}`;
  return nodeStatusLabel(data.status);
}

export interface StateChip {
  text: string;
  color: string;
  title?: string;
}

export function stateChip(data: OrgNodeData, look: CardLook): StateChip {
  if (look.inactive) return { text: '未激活', color: MUTED };
  if (data.status !== 'idle') return { text: nodeStatusLabel(data.status), color: look.stateColor };
  const idle = look.idleSeconds;
  return { text: '空闲', color: look.stateColor, title: idle !== null && idle > 60 ? `空闲 ${idleAge(idle)}` : '在线空闲' };
}

/** The short grey idle chip: live, idle and idle for more than a minute. */
export function idleChip(data: OrgNodeData, look: CardLook): string | null {
  return look.live && data.status === 'idle' && look.idleSeconds !== null && look.idleSeconds > 60 ? shortIdleAge(look.idleSeconds) : null;
}

/** The first three tool names, then " +" and how many more. */
export function toolsText(tools: readonly string[]): string {
  const head = tools.slice(0, 3).join(', ');
  return tools.length > 3 ? `${head} +${tools.length - 3}` : head;
}
