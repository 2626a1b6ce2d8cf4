/*
 * Checks the tables and formatters of the vocabulary module against fixed expected texts. Rows of
 * input and output drive the time, duration, size, icon and event field cases, with empty, null
 * and unparsable input among them. The department, status and event type labels are compared
 * directly. The last case reads the stylesheet `palette.css` from disk and replaces each `--org-`
 * token in the colour tables by its hex value, so a token renamed or recoloured on one side alone
 * fails there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  BLACKBOARD_TYPE_COLORS,
  DEPARTMENT_COLORS,
  EDGE_TYPE_COLORS,
  ORG_MESSAGE_TYPE_COLORS,
  ORG_STATUS_COLORS,
  departmentColor,
  fileIconFor,
  formatEventFieldValue,
  formatFileSize,
  formatIdleAge,
  formatOrgDateTime,
  formatOrgShortDateTime,
  formatOrgTime,
  formatUptime,
  ORG_EVENT_TYPE_LABELS,
  ORG_STATUS_LABELS,
} from './vocabulary';

describe('organisation vocabulary', () => {
  // The first two rows build their input from local date parts, so the expected texts hold in
  // whatever time zone the tests run. Months count from 0, hence month 10 prints as 11.
  it.each([
    [new Date(2024, 10, 25, 14, 35, 59).getTime(), '14:35:59', '11/25 14:35:59', '11/25 14:35'],
    [new Date(2024, 2, 5, 4, 5, 9).toISOString(), '04:05:09', '03/05 04:05:09', '3/5 04:05'],
    [0, '', '', ''],
    ['', '', '', ''],
    ['not a date', '', '', ''],
  ])('formats the time %s', (ts, time, dateTime, short) => {
    expect([formatOrgTime(ts), formatOrgDateTime(ts), formatOrgShortDateTime(ts)]).toEqual([time, dateTime, short]);
  });

  // The values sit on the borders between units. 86400 + 3661 seconds leaves 3661 after the day,
  // so one hour shows and the minutes are dropped; 1048575 bytes is one short of a megabyte and
  // rounds up to 1024.0 KB.
  it.each([
    [formatUptime, 3600, '1时 0分'],
    [formatUptime, 3599, '59分'],
    [formatUptime, 86400 + 3661, '1天 1时'],
    [formatUptime, 0, '--'],
    [formatIdleAge, 0, '刚刚活动'],
    [formatIdleAge, 60, '1分钟前'],
    [formatIdleAge, 3600, '1小时前'],
    [formatIdleAge, 25 * 3600, '25小时前'],
    [formatIdleAge, null, '--'],
    [formatFileSize, 0, '0 B'],
    [formatFileSize, 1536, '1.5 KB'],
    [formatFileSize, 1048575, '1024.0 KB'],
    [formatFileSize, 5 * 1048576, '5.0 MB'],
  ] as [(v: number | null) => string, number | null, string][])('%o of %s', (fn, value, text) => {
    expect(fn(value)).toBe(text);
  });

  it.each([
    ['Report.PDF', '📑'],
    ['archive.tar.gz', '📎'],
    ['README', '📎'],
    ['zip', '📦'],
  ])('file icon of %s', (name, icon) => expect(fileIconFor(name)).toBe(icon));

  it('reads departments, statuses and event types as the tables say', () => {
    // The trailing blank in the third name matters: matching is exact, so that name gets the
    // default grey.
    expect([departmentColor('技术部'), departmentColor('工程'), departmentColor('技术部 '), departmentColor(undefined)]).toEqual(['var(--org-sky-500)', 'var(--org-sky-500)', 'var(--org-gray-500)', 'var(--org-gray-500)']);
    expect([ORG_STATUS_LABELS.active, ORG_STATUS_LABELS.running]).toEqual(['运行中', '运行中']);
    // The composed labels (subject and event word) all find both of their words.
    expect(Object.entries(ORG_EVENT_TYPE_LABELS).filter(([, label]) => !label || /undefined/.test(label))).toEqual([]);
    expect([ORG_EVENT_TYPE_LABELS.task_rejected, ORG_EVENT_TYPE_LABELS.schedule_requested, ORG_EVENT_TYPE_LABELS.plan_step_updated, ORG_EVENT_TYPE_LABELS.scaling_rejected]).toEqual([
      '任务驳回', '定时任务请求', '计划步骤更新', '扩容拒绝',
    ]);
  });

  // Only the node id fields look up titles, so `from` keeps the raw id; an id without a title
  // still goes through the value labels.
  it.each([
    ['node_id', 'n1', '技术总监'],
    ['from', 'n1', 'n1'],
    ['status', 'busy', '执行中'],
    ['node_id', 'busy', '执行中'],
    ['count', 3, '3'],
    ['ok', false, 'false'],
  ])('event field %s = %s', (key, value, text) => {
    expect(formatEventFieldValue(key, value, new Map([['n1', '技术总监']]))).toBe(text);
  });

  it('names colour tokens whose values are the tables\' own', () => {
    const palette = readFileSync(join(__dirname, 'palette.css'), 'utf8');
    // Only six lower-case hex digits match; a token written otherwise resolves to "missing" and
    // its name.
    const tokens = new Map([...palette.matchAll(/--(org-[\w-]+):\s*(#[0-9a-f]{6});/g)].map((m) => [m[1], m[2]]));
    const resolve = (table: Readonly<Record<string, string>>) =>
      Object.fromEntries(Object.entries(table).map(([k, v]) => [k, v.replace(/^var\(--(org-[\w-]+)\)$/, (_, name: string) => tokens.get(name) ?? `missing ${name}`)]));
    // `toMatchObject` pins just the listed statuses, while the `toEqual` checks below pin whole
    // tables, so a new key there needs a new expectation.
    expect(resolve(ORG_STATUS_COLORS)).toMatchObject({ waiting: '#f59e0b', frozen: '#93c5fd', paused: '#f59e0b', idle: 'var(--ok)', busy: 'var(--primary)' });
    expect(resolve(EDGE_TYPE_COLORS)).toEqual({ hierarchy: 'var(--primary)', collaborate: 'var(--ok)', escalate: 'var(--danger)', consult: '#a78bfa' });
    expect(resolve(DEPARTMENT_COLORS)).toEqual({
      管理层: '#6366f1', 技术部: '#0ea5e9', 产品部: '#8b5cf6', 市场部: '#f97316', 行政支持: '#64748b', 工程: '#0ea5e9',
      前端组: '#06b6d4', 后端组: '#14b8a6', 编辑部: '#f97316', 创作组: '#ec4899', 运营组: '#84cc16',
    });
    expect(resolve(BLACKBOARD_TYPE_COLORS)).toEqual({ fact: '#3b82f6', decision: '#f59e0b', lesson: '#10b981', progress: '#8b5cf6', todo: '#ef4444', resource: '#0891b2' });
    expect(resolve(ORG_MESSAGE_TYPE_COLORS)).toEqual({ task_assign: '#7c3aed', task_result: '#059669', question: '#2563eb', answer: '#0891b2', escalation: '#dc2626', deliverable: '#d97706' });
    expect(resolve({ other: departmentColor('') })).toEqual({ other: '#6b7280' });
  });
});
