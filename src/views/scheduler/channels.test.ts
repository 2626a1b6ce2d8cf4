/*
 * Checks the pure helpers behind the channel picker and the task tabs: how targets are labelled,
 * shortened and grouped, when a chosen target is stale, and which tasks each tab and search shows.
 */
import { describe, expect, it } from 'vitest';
import { channelTargetLabel, groupChannelTargets, isStaleChoice, shortChatId, shownTasks, tabCounts, targetLabel } from './channels';
import type { NotificationTarget, SchedulerTask } from './types';

/**
 * A complete target with empty names; each test overrides only the fields it is about.
 */
const target = (p: Partial<NotificationTarget>): NotificationTarget => ({ channel_id: 'telegram:bot1', chat_id: '1', chat_name: '', chat_type: 'private', alias: '', bot_display_name: '', ...p });

describe('notification targets', () => {
  it('shortens long chat ids and labels a target by platform', () => {
    // 20 characters shrink to the first 8 and the last 6, while the 16 below stay whole.
    expect(shortChatId('a'.repeat(8) + 'b'.repeat(6) + 'c'.repeat(6))).toBe('aaaaaaaa…cccccc');
    expect(shortChatId('1234567890123456')).toBe('1234567890123456');
    expect(channelTargetLabel('feishu:app:x', '')).toBe('飞书');
    // The platform is recognised whatever its case; an unknown one, as in the next line, shows its
    // own prefix.
    expect(channelTargetLabel('WeWork_WS:corp', '42')).toBe('企业微信 · 42');
    expect(channelTargetLabel('matrix:home', '7')).toBe('matrix · 7');
  });

  it('groups by platform and bot in the order of first appearance', () => {
    // The third target shares platform and bot with the first, so it joins that group although
    // another platform stands between them.
    const groups = groupChannelTargets([
      target({ chat_id: '1', bot_display_name: 'Helper' }),
      target({ channel_id: 'feishu:app9', chat_id: '2' }),
      target({ chat_id: '3', bot_display_name: 'Helper' }),
      target({ channel_id: 'web', chat_id: '4' }),
    ]);
    expect(groups.map((g) => [g.title, g.targets.map((t) => t.chat_id)])).toEqual([
      ['Telegram · Helper', ['1', '3']],
      ['飞书 · app9', ['2']],
      ['Web', ['4']],
    ]);
  });

  it('labels a target by alias, name, chat id, bot, else pending; a set pair no target has is stale', () => {
    expect(targetLabel(target({ alias: 'A', chat_name: 'N' }), 'P')).toBe('A');
    expect(targetLabel(target({ chat_id: '', bot_display_name: '' }), 'P')).toBe('P');
    const targets = [target({ chat_id: '1' })];
    expect(isStaleChoice('telegram:bot1', '1', targets)).toBe(false);
    expect(isStaleChoice('telegram:bot1', '2', targets)).toBe(true);
    // A channel with no chat chosen is not stale, even though no target has an empty chat id.
    expect(isStaleChoice('telegram:bot1', '', targets)).toBe(false);
  });
});

describe('task tabs and search', () => {
  // The id equals the name, so results can be compared by short names.
  const task = (name: string, status: string, enabled = true, prompt: string | null = null): SchedulerTask => ({
    id: name, name, task_type: 'task', trigger_type: 'once', trigger_config: {}, reminder_message: null, prompt, channel_id: '', chat_id: '',
    enabled, status, deletable: true, next_run: null, last_run: null, run_count: 0, fail_count: 0,
  });
  const tasks = [task('a', 'scheduled'), task('b', 'disabled', true), task('c', 'disabled', false), task('d', 'failed'), task('e', 'weird', true, 'Send the REPORT')];

  it('counts a switched-on disabled task as active, a switched-off one and unknown states only under all', () => {
    // Tasks c and e fall under neither of the first two tabs, hence 2 + 1 against 5.
    expect(tabCounts(tasks)).toEqual({ active: 2, completed: 1, all: 5 });
    expect(shownTasks(tasks, 'active', '').map((t) => t.id)).toEqual(['a', 'b']);
  });

  it('searches name, message and prompt without case, leaving the counts alone', () => {
    // The query is trimmed and matched without case, so it finds "REPORT" in e's prompt.
    expect(shownTasks(tasks, 'all', '  report ').map((t) => t.id)).toEqual(['e']);
    // Task e matches the text but is not on the active tab, so nothing is left.
    expect(shownTasks(tasks, 'active', 'REPORT')).toEqual([]);
  });
});
