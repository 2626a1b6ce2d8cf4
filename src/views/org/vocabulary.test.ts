import { describe, expect, it } from 'vitest';
import {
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
  it.each([
    [new Date(2024, 10, 25, 14, 35, 59).getTime(), '14:35:59', '11/25 14:35:59', '11/25 14:35'],
    [new Date(2024, 2, 5, 4, 5, 9).toISOString(), '04:05:09', '03/05 04:05:09', '3/5 04:05'],
    [0, '', '', ''],
    ['', '', '', ''],
    ['not a date', '', '', ''],
  ])('formats the time %s', (ts, time, dateTime, short) => {
    expect([formatOrgTime(ts), formatOrgDateTime(ts), formatOrgShortDateTime(ts)]).toEqual([time, dateTime, short]);
  });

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
    expect([departmentColor('技术部'), departmentColor('工程'), departmentColor('技术部 '), departmentColor(undefined)]).toEqual(['#0ea5e9', '#0ea5e9', '#6b7280', '#6b7280']);
    expect([ORG_STATUS_LABELS.active, ORG_STATUS_LABELS.running]).toEqual(['运行中', '运行中']);
    // The composed labels (subject and event word) all find both of their words.
    expect(Object.entries(ORG_EVENT_TYPE_LABELS).filter(([, label]) => !label || /undefined/.test(label))).toEqual([]);
    expect([ORG_EVENT_TYPE_LABELS.task_rejected, ORG_EVENT_TYPE_LABELS.schedule_requested, ORG_EVENT_TYPE_LABELS.plan_step_updated, ORG_EVENT_TYPE_LABELS.scaling_rejected]).toEqual([
      '任务驳回', '定时任务请求', '计划步骤更新', '扩容拒绝',
    ]);
  });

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
});
