/*
 * Pins the conversions between stored triggers and form values in both directions, and the texts
 * shown for triggers and times. Configurations are wrapped into full records by `task` and read by
 * `taskToForm`, while form patches laid over fresh defaults go through `formToTrigger`. The round
 * trips chain both conversions and so show what gets normalised on the way. Trigger texts are read
 * through a local lookup with fixed words, which keeps the expected strings apart from the locale
 * files.
 */
import { describe, expect, it } from 'vitest';
import {
  describeTrigger,
  formatDateTime,
  formToTrigger,
  freshTaskForm,
  pad2,
  parseIntOr,
  taskToForm,
  triggerToScheduleMode,
  type TaskForm,
} from './schedulerCodec';
import type { SchedulerTask, TaskTriggerConfig } from './types';

/**
 * `more` is spread last, so it can replace any default, the trigger included. `trigger_type` is a
 * plain string here because some cases pass types outside the known three, such as 'date'.
 */
const task = (trigger_type: string, trigger_config: TaskTriggerConfig, more: Partial<SchedulerTask> = {}): SchedulerTask => ({
  id: 't1',
  name: 'T',
  task_type: 'reminder',
  trigger_type,
  trigger_config,
  reminder_message: 'hi',
  prompt: null,
  channel_id: '',
  chat_id: '',
  enabled: true,
  status: 'scheduled',
  deletable: true,
  next_run: null,
  last_run: null,
  run_count: 0,
  fail_count: 0,
  ...more,
});

/**
 * Sunday comes first, so the index equals the cron weekday for 0 to 6. There is no entry at 7,
 * which the "weekday 7 as written" case relies on.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const TEXTS: Record<string, string> = {
  'scheduler.triggerOnce': '一次性',
  'scheduler.triggerInterval': '间隔重复',
  'scheduler.triggerDaily': '每天',
  'scheduler.triggerWeekly': '每周',
  'scheduler.triggerMonthly': '每月',
  'scheduler.intervalMinutes': '分钟',
  'scheduler.intervalHours': '小时',
  'scheduler.intervalDays': '天',
};
/**
 * The list is given only when objects are asked for. An unknown key comes back as itself, so a
 * mistyped key shows up in the compared text.
 */
const t = (key: string, opts?: { returnObjects?: boolean }) => (key === 'scheduler.weekdays' && opts?.returnObjects ? WEEKDAYS : (TEXTS[key] ?? key));

describe('schedule mode of a trigger', () => {
  // The near misses matter most: '0 123 * * *' has a three-digit hour, '0 9 1 1 *' names a month
  // and '0 9 * *' has four fields, so all three stay custom. The last row shows that outer blanks
  // and runs of spaces don't count.
  it.each([
    ['0 9 * * *', 'daily'],
    ['30 18 * * 1', 'weekly'],
    ['0 8 15 * *', 'monthly'],
    ['0 9 * * 1-5', 'custom'],
    ['*/10 * * * *', 'custom'],
    ['0 9 1 1 *', 'custom'],
    ['0 9 * *', 'custom'],
    ['00 07 * * *', 'daily'],
    ['0 123 * * *', 'custom'],
    ['  5   9 * * 7 ', 'weekly'],
  ])('cron %j is %s', (cron, mode) => expect(triggerToScheduleMode('cron', { cron })).toBe(mode));

  it('reads once, interval, a cron trigger without text, and another type', () => {
    expect(triggerToScheduleMode('once', {})).toBe('once');
    expect(triggerToScheduleMode('interval', {})).toBe('interval');
    // Without a cron text there is nothing to keep as custom, so the mode falls back to once. The
    // next case shows that the type decides first: a cron text under another type is ignored.
    expect(triggerToScheduleMode('cron', {})).toBe('once');
    expect(triggerToScheduleMode('date', { cron: '0 9 * * *' })).toBe('once');
  });
});

describe('task to form', () => {
  // The largest unit that divides the period evenly wins: 172800 s is 2 days, but 1 h 30 min is
  // 5400 s, no whole number of hours, and becomes 90 minutes. `toMatchObject` compares just the
  // named fields, so the defaults of the other modes don't matter here.
  it.each<[string, TaskTriggerConfig, Partial<TaskForm>]>([
    ['minutes 0 and the older field 45', { interval_minutes: 0, interval: 45 }, { intervalValue: 45, intervalUnit: 'minutes' }],
    ['minutes win over the older field', { interval_minutes: 30, interval: 99 }, { intervalValue: 30, intervalUnit: 'minutes' }],
    ['1 h with 30 min', { interval_hours: 1, interval_minutes: 30 }, { intervalValue: 90, intervalUnit: 'minutes' }],
    ['3600 s', { interval_seconds: 3600 }, { intervalValue: 1, intervalUnit: 'hours' }],
    ['two days of seconds', { interval_seconds: 172800 }, { intervalValue: 2, intervalUnit: 'days' }],
    ['90 s stay seconds', { interval_seconds: 90 }, { intervalValue: 90, intervalUnit: 'seconds' }],
    ['fields sent as text are added, not joined', { interval_hours: '1', interval_minutes: '30' } as unknown as TaskTriggerConfig, { intervalValue: 90, intervalUnit: 'minutes' }],
    // An empty period is kept empty, so a save refuses it instead of firing every second.
    ['an empty configuration', {}, { intervalValue: 0, intervalUnit: 'minutes' }],
  ])('interval: %s', (_case, config, expected) => expect(taskToForm(task('interval', config))).toMatchObject(expected));

  // The casts bring in values the types forbid, since a stored record may not keep to them. Minute
  // 99 gets through because the mode check counts digits and not the range.
  it.each<[string, string, TaskTriggerConfig, Partial<TaskForm>]>([
    ['once drops seconds, with a T', 'once', { run_at: '2026-03-01 09:30:00' }, { scheduleMode: 'once', runAt: '2026-03-01T09:30' }],
    ['once without a time text', 'once', { run_at: 5 as unknown as string }, { runAt: '' }],
    ['cron without text reads as once', 'cron', {}, { scheduleMode: 'once', runAt: '' }],
    ['00 07 daily is 7:00', 'cron', { cron: '00 07 * * *' }, { scheduleMode: 'daily', timeHour: 7, timeMinute: 0 }],
    ['weekday 7 is kept', 'cron', { cron: '30 18 * * 7' }, { scheduleMode: 'weekly', weekday: 7, timeHour: 18, timeMinute: 30 }],
    ['monthly day', 'cron', { cron: '0 8 15 * *' }, { scheduleMode: 'monthly', dayOfMonth: 15, timeHour: 8 }],
    ['minute 99 is taken over unchecked', 'cron', { cron: '99 9 * * *' }, { timeMinute: 99 }],
    ['custom keeps the text', 'cron', { cron: '*/10 * * * *' }, { scheduleMode: 'custom', cronExpr: '*/10 * * * *' }],
  ])('%s', (_case, type, config, expected) => expect(taskToForm(task(type, config))).toMatchObject(expected));

  it('copies the texts and the target, missing ones as empty', () => {
    // The null message must turn into '' because the form's text fields are plain strings.
    const form = taskToForm(task('once', {}, { task_type: 'task', prompt: 'go', reminder_message: null, channel_id: 'telegram:bot', chat_id: '42', enabled: false }));
    expect(form).toMatchObject({ task_type: 'task', prompt: 'go', reminder_message: '', channel_id: 'telegram:bot', chat_id: '42', enabled: false });
  });
});

describe('form to trigger', () => {
  // Fields that a case doesn't name keep their defaults, so each row lists just what its mode
  // reads.
  const form = (patch: Partial<TaskForm>) => ({ ...freshTaskForm(), ...patch });
  // `toEqual` compares the whole pair, so a leftover key from another mode would fail the case.
  // Seconds keep a field of their own, while hours and days are turned into minutes: 3 × 1440 =
  // 4320.
  it.each<[string, Partial<TaskForm>, unknown]>([
    ['once', { scheduleMode: 'once', runAt: '2026-03-01T09:30' }, { trigger_type: 'once', trigger_config: { run_at: '2026-03-01 09:30' } }],
    ['1 h 30 min is 90 minutes', { scheduleMode: 'interval', intervalValue: 90, intervalUnit: 'minutes' }, { trigger_type: 'interval', trigger_config: { interval_minutes: 90 } }],
    ['2 hours as minutes', { scheduleMode: 'interval', intervalValue: 2, intervalUnit: 'hours' }, { trigger_type: 'interval', trigger_config: { interval_minutes: 120 } }],
    ['3 days as minutes', { scheduleMode: 'interval', intervalValue: 3, intervalUnit: 'days' }, { trigger_type: 'interval', trigger_config: { interval_minutes: 4320 } }],
    ['90 seconds', { scheduleMode: 'interval', intervalValue: 90, intervalUnit: 'seconds' }, { trigger_type: 'interval', trigger_config: { interval_seconds: 90 } }],
    ['daily 9:05', { scheduleMode: 'daily', timeHour: 9, timeMinute: 5 }, { trigger_type: 'cron', trigger_config: { cron: '5 9 * * *' } }],
    ['weekly Monday 18:30', { scheduleMode: 'weekly', weekday: 1, timeHour: 18, timeMinute: 30 }, { trigger_type: 'cron', trigger_config: { cron: '30 18 * * 1' } }],
    ['monthly 15th 8:00', { scheduleMode: 'monthly', dayOfMonth: 15, timeHour: 8, timeMinute: 0 }, { trigger_type: 'cron', trigger_config: { cron: '0 8 15 * *' } }],
    ['custom untrimmed', { scheduleMode: 'custom', cronExpr: '  0 9 * * 1-5 ' }, { trigger_type: 'cron', trigger_config: { cron: '  0 9 * * 1-5 ' } }],
  ])('%s', (_case, patch, expected) => expect(formToTrigger(form(patch))).toEqual(expected));

  // These show what opening and saving a task changes: 1 h 30 min is stored as 90 minutes, and '00
  // 07' is parsed to 0 and 7 and written back as '0 7'. The schedule itself stays the same, apart
  // from the dropped seconds of a once time.
  it.each<[string, string, TaskTriggerConfig, TaskTriggerConfig]>([
    ['hours and minutes come back as minutes', 'interval', { interval_hours: 1, interval_minutes: 30 }, { interval_minutes: 90 }],
    ['a once time loses its seconds', 'once', { run_at: '2026-03-01 09:30:45' }, { run_at: '2026-03-01 09:30' }],
    ['leading zeros go', 'cron', { cron: '00 07 * * *' }, { cron: '0 7 * * *' }],
    ['a weekly day stays', 'cron', { cron: '30 18 * * 1' }, { cron: '30 18 * * 1' }],
  ])('round trip: %s', (_case, type, config, back) => expect(formToTrigger(taskToForm(task(type, config))).trigger_config).toEqual(back));
});

describe('trigger texts', () => {
  // The time is parsed and padded, so '5 7' reads 07:05, but the day of the month is printed as
  // its field text and '05' keeps its zero. An interval that fits no larger unit may show a
  // fraction: 90 s gives 1.5 minutes.
  it.each<[string, string, TaskTriggerConfig, string]>([
    ['interval below a minute', 'interval', { interval_seconds: 45 }, '间隔重复 45s'],
    ['90 seconds in minutes', 'interval', { interval_seconds: 90 }, '间隔重复 1.5 分钟'],
    ['an empty interval', 'interval', {}, '间隔重复 0 分钟'],
    ['two hours', 'interval', { interval_minutes: 120 }, '间隔重复 2 小时'],
    ['three days', 'interval', { interval_days: 3 }, '间隔重复 3 天'],
    ['daily', 'cron', { cron: '5 7 * * *' }, '每天 07:05'],
    ['weekly by name', 'cron', { cron: '30 18 * * 1' }, '每周 周一 18:30'],
    ['weekday 7 as written', 'cron', { cron: '30 18 * * 7' }, '每周 7 18:30'],
    ['monthly keeps the day as written', 'cron', { cron: '0 8 05 * *' }, '每月 05 08:00'],
    ['custom untrimmed', 'cron', { cron: ' */10 * * * * ' }, ' */10 * * * * '],
    ['once without a time', 'once', {}, '一次性'],
    ['another type', 'date', {}, 'date'],
  ])('%s', (_case, type, config, expected) => expect(describeTrigger(t, type, config)).toBe(expected));

  // This lookup ignores the options and answers the weekday key with a string, so no name can be
  // picked from it.
  it('names the weekday as written when the lookup gives no list', () => {
    expect(describeTrigger((k) => TEXTS[k] ?? k, 'cron', { cron: '0 9 * * 3' })).toBe('每周 3 09:00');
  });

  it('formats times in the viewer\'s locale, "-" for none, a zone-less time as local', () => {
    expect(formatDateTime('')).toBe('-');
    expect(formatDateTime(null)).toBe('-');
    expect(formatDateTime('2026-03-01 09:30')).toBe(new Date(2026, 2, 1, 9, 30).toLocaleString(undefined, { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }));
    expect(formatDateTime('not a time')).toBe('Invalid Date');
    const zone = process.env.TZ;
    // The assertions above have already made the cached formatter. Switching the zone here checks
    // that a change of offsets replaces it.
    process.env.TZ = 'Asia/Shanghai';
    try {
      // A stored once time has no zone: it is the user's wall-clock time wherever the console runs.
      expect(formatDateTime('2026-03-01 09:30')).toContain('09:30');
      // 01:30 UTC is 09:30 at eight hours ahead; a formatter kept from a zone with another offset
      // would show a different hour.
      expect(formatDateTime('2026-03-01T01:30:00Z')).toContain('09:30');
    } finally {
      process.env.TZ = zone;
    }
    expect(pad2(7)).toBe('07');
    expect(pad2(12)).toBe('12');
    expect(parseIntOr('09', 1)).toBe(9);
    expect(parseIntOr('*', 1)).toBe(1);
  });
});
