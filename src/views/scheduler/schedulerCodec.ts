// Between the backend's triggers (once, interval, cron) and the form's schedule modes.
import type { SchedulerTask, TaskTriggerConfig, TaskType, TriggerType } from './types';

/**
 * The last four modes are all stored as cron triggers; `triggerToScheduleMode` tells them apart by
 * the shape of the cron text.
 */
export type ScheduleMode = 'once' | 'interval' | 'daily' | 'weekly' | 'monthly' | 'custom';
export type IntervalUnit = 'seconds' | 'minutes' | 'hours' | 'days';

/**
 * Holds the fields of all modes side by side. `scheduleMode` decides which of them `formToTrigger`
 * reads; the others are carried along without effect.
 */
export interface TaskForm {
  name: string;
  task_type: TaskType;
  scheduleMode: ScheduleMode;
  /** YYYY-MM-DDTHH:MM, or '' */
  runAt: string;
  /** At least 1; 0 marks a stored interval that has no period, which a save refuses. */
  intervalValue: number;
  intervalUnit: IntervalUnit;
  /**
   * Hour and minute are shared by the daily, weekly and monthly modes.
   */
  timeHour: number;
  timeMinute: number;
  /**
   * The cron weekday number as written: a stored 7 stays 7 and isn't turned into 0.
   */
  weekday: number;
  dayOfMonth: number;
  cronExpr: string;
  reminder_message: string;
  prompt: string;
  channel_id: string;
  chat_id: string;
  enabled: boolean;
}

/**
 * A shallow freeze is enough because each value is a primitive. New forms start from a copy, so an
 * edit can't leak into the next one.
 */
export const DEFAULT_TASK_FORM: Readonly<TaskForm> = Object.freeze({
  name: '',
  task_type: 'reminder',
  scheduleMode: 'once',
  runAt: '',
  intervalValue: 30,
  intervalUnit: 'minutes',
  timeHour: 9,
  timeMinute: 0,
  weekday: 1,
  dayOfMonth: 1,
  cronExpr: '',
  reminder_message: '',
  prompt: '',
  channel_id: '',
  chat_id: '',
  enabled: true,
});

export function freshTaskForm(): TaskForm {
  return { ...DEFAULT_TASK_FORM };
}

/** 7 gives "07"; 12 stays "12". */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The text's leading base-10 integer ("09" gives 9), or the fallback. */
export function parseIntOr(text: string | undefined, fallback: number): number {
  // An absent text becomes '' and parses to NaN, which leads to the fallback. Trailing characters
  // are ignored, so "12x" gives 12.
  const n = Number.parseInt(text ?? '', 10);
  return Number.isNaN(n) ? fallback : n;
}

/** One or two decimal digits and nothing else. */
const isSmallNumber = (field: string | undefined) => field !== undefined && /^\d{1,2}$/.test(field);

/**
 * Without the trim a leading blank would yield an empty first field and shift the others. "  5   9
 * * * 7 " gives exactly five fields.
 */
const fieldsOf = (cron: string) => cron.trim().split(/\s+/);

/**
 * Sorts a stored trigger into the mode whose controls can show it. `describeTrigger` tests the
 * same cron shapes by itself, so a change to the accepted shapes has to be made in both.
 */
export function triggerToScheduleMode(type: string, config: TaskTriggerConfig | null | undefined): ScheduleMode {
  if (type === 'once') return 'once';
  if (type === 'interval') return 'interval';
  const cron = config?.cron;
  // An unknown type, or a cron trigger without text, still needs a mode for the form and gets
  // once.
  if (type !== 'cron' || typeof cron !== 'string') return 'once';
  const f = fieldsOf(cron);
  if (f.length !== 5) return 'custom';
  const [minute, hour, day, month, weekday] = f;
  if (!isSmallNumber(minute) || !isSmallNumber(hour)) return 'custom';
  if (day === '*' && month === '*' && weekday === '*') return 'daily';
  if (day === '*' && month === '*' && isSmallNumber(weekday)) return 'weekly';
  if (isSmallNumber(day) && month === '*' && weekday === '*') return 'monthly';
  // Reached, for example, when a month is named or when both day and weekday are set.
  return 'custom';
}

/** A field as a number: absent, text that is no number, or NaN counts 0 (never concatenated). */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  // Infinity counts 0 as well. The text "30" gives 30 and "abc" gives 0.
  return Number.isFinite(n) ? n : 0;
};

/** The interval's period in seconds; `interval_minutes` wins over the older `interval`. */
export function intervalSeconds(config: TaskTriggerConfig | null | undefined): number {
  const c = config ?? {};
  // `||` rather than `??`, so a stored 0 also gives way to the older field: minutes 0 with
  // interval 45 counts 45.
  const minutes = num(c.interval_minutes) || num(c.interval);
  // The units add up: 1 hour and 30 minutes are 3600 + 1800 = 5400 seconds.
  return num(c.interval_days) * 86400 + num(c.interval_hours) * 3600 + minutes * 60 + num(c.interval_seconds);
}

/**
 * Starts from the defaults and then fills just the fields of the task's own mode, so switching
 * mode in the form begins with usable values.
 */
export function taskToForm(task: SchedulerTask): TaskForm {
  const config = task.trigger_config ?? {};
  const form: TaskForm = {
    ...freshTaskForm(),
    name: task.name,
    task_type: task.task_type,
    enabled: task.enabled,
    reminder_message: task.reminder_message || '',
    prompt: task.prompt || '',
    channel_id: task.channel_id || '',
    chat_id: task.chat_id || '',
    scheduleMode: triggerToScheduleMode(task.trigger_type, config),
  };
  switch (form.scheduleMode) {
    case 'once': {
      const runAt = config.run_at ?? '';
      // The form's value has a T and ends at the minute: "2026-03-01 09:30:00" becomes
      // "2026-03-01T09:30", its first 16 characters.
      form.runAt = typeof runAt === 'string' ? runAt.replace(' ', 'T').slice(0, 16) : '';
      break;
    }
    case 'interval': {
      const t = intervalSeconds(config);
      // The largest unit is tried first; otherwise 7200 s would show as 120 minutes instead of 2
      // hours. What is no whole minute stays in seconds, rounded but never below 1, so 0.3 becomes
      // 1.
      if (t >= 86400 && t % 86400 === 0) [form.intervalValue, form.intervalUnit] = [t / 86400, 'days'];
      else if (t >= 3600 && t % 3600 === 0) [form.intervalValue, form.intervalUnit] = [t / 3600, 'hours'];
      else if (t >= 60 && t % 60 === 0) [form.intervalValue, form.intervalUnit] = [t / 60, 'minutes'];
      // A stored interval without a period stays empty: saving it as every second would flood its chat.
      else if (t > 0) [form.intervalValue, form.intervalUnit] = [Math.max(1, Math.round(t)), 'seconds'];
      else [form.intervalValue, form.intervalUnit] = [0, 'minutes'];
      break;
    }
    case 'custom':
      form.cronExpr = typeof config.cron === 'string' ? config.cron : '';
      break;
    // Daily, weekly and monthly. The mode was derived from this same text, so the positions read
    // here hold plain digits; parsing drops leading zeros, "07" giving 7.
    default: {
      const f = fieldsOf(typeof config.cron === 'string' ? config.cron : '0 9 * * *');
      form.timeMinute = parseIntOr(f[0], 0);
      form.timeHour = parseIntOr(f[1], 9);
      if (form.scheduleMode === 'weekly') form.weekday = parseIntOr(f[4], 1);
      if (form.scheduleMode === 'monthly') form.dayOfMonth = parseIntOr(f[2], 1);
    }
  }
  return form;
}

export interface TriggerPair {
  trigger_type: TriggerType;
  trigger_config: TaskTriggerConfig;
}

/**
 * Minutes per unit. Seconds are left out by type because they are stored in their own field.
 */
const INTERVAL_FACTOR: Record<Exclude<IntervalUnit, 'seconds'>, number> = { minutes: 1, hours: 60, days: 1440 };

/**
 * The way back from `taskToForm`. It validates nothing: an empty `runAt` goes out as '' and an
 * interval of 0 as 0, so the form has to be checked before this is called.
 */
export function formToTrigger(form: TaskForm): TriggerPair {
  // Cron puts the minute before the hour: 9:05 gives "5 9".
  const time = `${form.timeMinute} ${form.timeHour}`;
  switch (form.scheduleMode) {
    case 'once':
      return { trigger_type: 'once', trigger_config: { run_at: form.runAt.replace('T', ' ') } };
    case 'interval':
      // Converting 90 seconds would give 1.5 minutes, so seconds keep their own key. Other units
      // become minutes: 2 hours are 120.
      return form.intervalUnit === 'seconds'
        ? { trigger_type: 'interval', trigger_config: { interval_seconds: form.intervalValue } }
        : { trigger_type: 'interval', trigger_config: { interval_minutes: form.intervalValue * INTERVAL_FACTOR[form.intervalUnit] } };
    case 'daily':
      return { trigger_type: 'cron', trigger_config: { cron: `${time} * * *` } };
    case 'weekly':
      return { trigger_type: 'cron', trigger_config: { cron: `${time} * * ${form.weekday}` } };
    case 'monthly':
      return { trigger_type: 'cron', trigger_config: { cron: `${time} ${form.dayOfMonth} * *` } };
    case 'custom':
      return { trigger_type: 'cron', trigger_config: { cron: form.cronExpr } };
  }
}

/** The translation lookup as the trigger texts use it; asked for objects it may give a list. */
export type TextLookup = (key: string, options?: { returnObjects?: boolean }) => unknown;

const text = (t: TextLookup, key: string) => String(t(key));

/** The time text in the viewer's locale; "-" for none. A text without a zone is local time. */
// One formatter for every card: `toLocaleString` with options builds a new one on each call,
// which costs more than the rest of a task card's drawing. It is made anew when the machine's
// time zone changes (its offsets in winter and summer tell).
let dateTimeFormat: { zone: string; format: Intl.DateTimeFormat } | null = null;

/**
 * Two dates half a year apart catch daylight saving, whichever hemisphere has it. A zone eight
 * hours ahead of UTC all year gives "-480/-480".
 */
function zoneNow(): string {
  const year = new Date().getFullYear();
  return `${new Date(year, 0, 1).getTimezoneOffset()}/${new Date(year, 6, 1).getTimezoneOffset()}`;
}

export function formatDateTime(value: string | null | undefined): string {
  if (!value) return '-';
  // The pattern is anchored, so a text with "Z" or an offset doesn't match and is left to `Date`,
  // which honours the zone. A match is built from its parts as local time, with the month lowered
  // by one because `Date` counts months from 0.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(value);
  const date = m ? new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0)) : new Date(value);
  // `Intl.DateTimeFormat` throws a RangeError on an invalid date, whereas `toLocaleString` returns
  // "Invalid Date".
  if (Number.isNaN(date.getTime())) return date.toLocaleString();
  const zone = zoneNow();
  if (dateTimeFormat?.zone !== zone) dateTimeFormat = { zone, format: new Intl.DateTimeFormat(undefined, { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }) };
  return dateTimeFormat.format.format(date);
}

export function describeTrigger(t: TextLookup, type: string, config: TaskTriggerConfig | null | undefined): string {
  const c = config ?? {};
  if (type === 'once') return c.run_at ? formatDateTime(c.run_at) : text(t, 'scheduler.triggerOnce');
  if (type === 'interval') {
    const total = intervalSeconds(c);
    const every = text(t, 'scheduler.triggerInterval');
    // A period of 0 isn't caught here and ends up as "0" with the minutes word.
    if (total > 0 && total < 60) return `${every} ${total}s`;
    const minutes = total / 60;
    // As in the form, the largest whole unit wins: 4320 minutes read as 3 days, while 90 stay 90
    // minutes.
    if (minutes >= 1440 && minutes % 1440 === 0) return `${every} ${minutes / 1440} ${text(t, 'scheduler.intervalDays')}`;
    if (minutes >= 60 && minutes % 60 === 0) return `${every} ${minutes / 60} ${text(t, 'scheduler.intervalHours')}`;
    return `${every} ${minutes} ${text(t, 'scheduler.intervalMinutes')}`;
  }
  if (type === 'cron' && typeof c.cron === 'string') {
    const f = fieldsOf(c.cron);
    if (f.length === 5 && isSmallNumber(f[0]) && isSmallNumber(f[1])) {
      const [minute, hour, day, month, weekday] = f as [string, string, string, string, string];
      const at = `${pad2(parseIntOr(hour, 0))}:${pad2(parseIntOr(minute, 0))}`;
      if (day === '*' && month === '*' && weekday === '*') return `${text(t, 'scheduler.triggerDaily')} ${at}`;
      if (day === '*' && month === '*' && isSmallNumber(weekday)) {
        const names = t('scheduler.weekdays', { returnObjects: true });
        // An index without a name, such as 7 in a list of seven, or a lookup that gives no list,
        // leaves the field's own text in the result.
        const name = Array.isArray(names) ? names[parseIntOr(weekday, 0)] : undefined;
        return `${text(t, 'scheduler.triggerWeekly')} ${typeof name === 'string' ? name : weekday} ${at}`;
      }
      if (isSmallNumber(day) && month === '*' && weekday === '*') return `${text(t, 'scheduler.triggerMonthly')} ${day} ${at}`;
    }
    // A cron text of any other shape is shown exactly as stored, blanks included.
    return c.cron;
  }
  // Also the answer for a cron trigger without text, which shows as "cron".
  return type;
}
