/*
 * Turns a fixed table of types and titles into the public issues that the feedback store falls
 * back on while its data has no issue list. The number, dates, status and comments of an issue
 * follow from its row position alone. No clock or random source is used, so repeated calls give
 * equal lists made of new objects.
 */
import type { Issue, Reply } from './feedbackStore.ts';

const SEED_TITLES: [Issue['type'], string][] = [
  ['bug', '切换工作区后会话列表没有刷新'],
  ['feature', 'Support exporting a conversation as Markdown'],
  ['bug', 'Telegram bot stops replying after a restart'],
  ['feature', '希望定时任务支持按工作日执行'],
  ['bug', 'Token statistics show zero for the first day'],
  ['feature', 'Dark theme for the organisation canvas'],
  ['bug', '长回复滚动时输入框抖动'],
  ['feature', 'Allow several model endpoints to share one key'],
  ['bug', 'Skill install hangs when the network drops'],
  ['feature', '记忆页面支持按标签筛选'],
  ['bug', 'Image attachments lose their file name'],
  ['feature', 'Keyboard shortcut to start a new conversation'],
  ['bug', 'MCP server status stays "connecting" forever'],
  ['feature', '组织画布支持对齐网格'],
  ['bug', 'The service log viewer freezes on very long lines'],
  ['feature', 'Show the model name under each reply'],
  ['bug', '飞书机器人在群聊中重复回复'],
  ['feature', 'Let scheduled tasks post into an IM chat'],
  ['bug', 'Backup import reports success for an empty archive'],
  ['feature', 'Pin frequently used skills to the top'],
  ['bug', 'Sub-agent card keeps spinning after the reply ends'],
  ['feature', '支持导出 Token 用量为 CSV'],
  ['bug', 'Markdown tables overflow on a phone'],
  ['feature', 'Search inside the memory review report'],
];
/**
 * Nine statuses run against 24 titles by remainder: row 9, which is issue 10, starts the cycle
 * again at "open".
 */
const SEED_STATUSES = ['open', 'confirmed', 'resolved', 'open', 'wontfix', 'open', 'resolved', 'confirmed', 'open'];

/** The tracker's public issues of a fresh data folder: enough for two pages. */
export function seedIssues(): Issue[] {
  // Months count from 0 here, so this is 6 January 2025, 09:00 UTC. Each row lies one day later,
  // which puts issue 24 on 29 January.
  const start = Date.UTC(2025, 0, 6, 9, 0, 0);
  return SEED_TITLES.map(([type, title], i) => {
    const at = (h: number) => new Date(start + i * 86_400_000 + h * 3_600_000).toISOString();
    const comments: Reply[] = [];
    // Rows 0 and 12 pass both tests and get two comments. The one dated an hour after the issue is
    // pushed first, so the list runs oldest to newest.
    if (i % 3 === 0) comments.push({ author: 'maintainer', body: `Thanks! **Confirmed** on our side.\n\n- tracked for the next release\n- workaround: restart the service`, created_at: at(1), source: 'developer' });
    if (i % 4 === 0) comments.push({ author: 'someone', body: 'Same here, on version 1.4.', created_at: at(2), source: 'community' });
    return { number: i + 1, type, title, summary: `${title}.\n\nSteps and details as reported by the user.`, created_at: at(0), status: SEED_STATUSES[i % SEED_STATUSES.length]!, comments };
  });
}
