// The IM chats a task's result can go to: names, labels and groups.
import type { NotificationTarget, SchedulerTask } from './types';

export const CHANNEL_PLATFORM_NAMES: Readonly<Record<string, string>> = Object.freeze({
  telegram: 'Telegram',
  dingtalk: '钉钉',
  feishu: '飞书',
  wework: '企业微信',
  wework_ws: '企业微信',
  wework_bot: '企业微信',
  qqbot: 'QQ',
  onebot: 'QQ(OneBot)',
  onebot_reverse: 'QQ(OneBot)',
  wechat: '微信',
  discord: 'Discord',
  slack: 'Slack',
  whatsapp: 'WhatsApp',
  web: 'Web',
});

/** The platform word: the text before the first colon. */
export function channelPlatform(channelId: string): string {
  const cut = channelId.indexOf(':');
  return cut < 0 ? channelId : channelId.slice(0, cut);
}

export function channelPlatformName(channelId: string): string {
  const word = channelPlatform(channelId);
  return Object.hasOwn(CHANNEL_PLATFORM_NAMES, word.toLowerCase()) ? CHANNEL_PLATFORM_NAMES[word.toLowerCase()]! : word;
}

/** What follows the first colon, further colons included. */
export function channelRest(channelId: string): string {
  const cut = channelId.indexOf(':');
  return cut < 0 ? '' : channelId.slice(cut + 1);
}

/** A chat id longer than 16 characters becomes its first 8, "…" and its last 6. */
export function shortChatId(chatId: string | null | undefined): string {
  if (!chatId) return '';
  return chatId.length > 16 ? `${chatId.slice(0, 8)}…${chatId.slice(-6)}` : chatId;
}

export function channelTargetLabel(channelId: string, chatId: string): string {
  const name = channelPlatformName(channelId);
  return chatId ? `${name} · ${shortChatId(chatId)}` : name;
}

export interface TargetGroup {
  title: string;
  targets: NotificationTarget[];
}

/** Targets by platform and bot, groups in the order of their first target. */
export function groupChannelTargets(targets: readonly NotificationTarget[]): TargetGroup[] {
  const groups = new Map<string, NotificationTarget[]>();
  for (const target of targets) {
    const name = channelPlatformName(target.channel_id);
    const second = target.bot_display_name || channelRest(target.channel_id);
    const title = second ? `${name} · ${second}` : name;
    const list = groups.get(title);
    if (list) list.push(target);
    else groups.set(title, [target]);
  }
  return [...groups].map(([title, list]) => ({ title, targets: list }));
}

/** A target's own label: alias, chat name, short chat id, bot name, else the pending text. */
export function targetLabel(target: NotificationTarget, pending: string): string {
  return target.alias || target.chat_name || shortChatId(target.chat_id) || target.bot_display_name || pending;
}

/** The form's choice counts only when both ids are set; it is stale when no target has it. */
export function isStaleChoice(channelId: string, chatId: string, targets: readonly NotificationTarget[]): boolean {
  if (!channelId || !chatId) return false;
  return !targets.some((t) => t.channel_id === channelId && t.chat_id === chatId);
}

export const ACTIVE_TASK_STATUSES: ReadonlySet<string> = new Set(['pending', 'scheduled', 'running']);
export const FINISHED_TASK_STATUSES: ReadonlySet<string> = new Set(['completed', 'failed', 'cancelled']);

export type TaskFilterTab = 'active' | 'completed' | 'all';

export function inTab(task: SchedulerTask, tab: TaskFilterTab): boolean {
  if (tab === 'all') return true;
  if (tab === 'completed') return FINISHED_TASK_STATUSES.has(task.status);
  return ACTIVE_TASK_STATUSES.has(task.status) || (task.status === 'disabled' && task.enabled);
}

/** The tab's tasks that hold the search text in their name, message or prompt, in the backend's order. */
export function shownTasks(tasks: readonly SchedulerTask[], tab: TaskFilterTab, search: string): SchedulerTask[] {
  const needle = search.trim().toLowerCase();
  return tasks.filter(
    (task) =>
      inTab(task, tab) &&
      (!needle || [task.name, task.reminder_message, task.prompt].some((field) => (field ?? '').toLowerCase().includes(needle))),
  );
}

export function tabCounts(tasks: readonly SchedulerTask[]): Record<TaskFilterTab, number> {
  return {
    active: tasks.filter((t) => inTab(t, 'active')).length,
    completed: tasks.filter((t) => inTab(t, 'completed')).length,
    all: tasks.length,
  };
}
