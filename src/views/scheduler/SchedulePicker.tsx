/*
 * Draws the fields that belong to the form's schedule mode and sends each edit up as a partial
 * form. Nothing is stored here: the form comes in as a prop, and the caller merges the patch and
 * renders again. Most modes edit plain number fields through NumberSelect, with TimeOfDay shared
 * by daily, weekly and monthly. The "once" mode differs, as its five selects all edit one text,
 * `runAt`: runAtParts takes it apart for display and withRunAtPart puts it together again after a
 * choice.
 */
import { useTranslation } from 'react-i18next';
import { Input, Label, Select, SelectContent, SelectItem, SelectTrigger, SelectValue, ToggleGroup, ToggleGroupItem } from '../../ui';
import { pad2, type IntervalUnit, type TaskForm } from './schedulerCodec';

export const HOURS = Array.from({ length: 24 }, (_, i) => i);
/**
 * 0, 5, 10 up to 55. A stored minute such as 7 has no entry here, so its select shows none chosen
 * until the user picks one.
 */
export const MINUTE_STEPS = Array.from({ length: 12 }, (_, i) => i * 5);
/**
 * Read once when the module loads, which fixes PICKER_YEARS as well: loaded in 2025, it offers
 * 2025 to 2030.
 */
export const CURRENT_YEAR = new Date().getFullYear();
export const PICKER_YEARS = Array.from({ length: 6 }, (_, i) => CURRENT_YEAR + i);
export const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);
export const DAYS_OF_MONTH = Array.from({ length: 31 }, (_, i) => i + 1);
/**
 * Position is the weekday number, with Sunday as 0, so the order must not change.
 */
const FALLBACK_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

type Patch = (patch: Partial<TaskForm>) => void;

/** A select of numbers; a value none of the entries carries shows no chosen entry and stays. */
function NumberSelect({ value, options, label, format = String, onChange, placeholder, width = 84 }: { value: number | null; options: number[]; label: string; format?: (n: number) => string; onChange: (n: number) => void; placeholder?: string; width?: number }) {
  // An unknown or null value is passed to the select as '', which brings up the placeholder.
  const known = value !== null && options.includes(value);
  return (
    <Select value={known ? String(value) : ''} onValueChange={(v) => onChange(Number(v))}>
      <SelectTrigger style={{ width }} aria-label={label}>
        <SelectValue placeholder={placeholder ?? ''} />
      </SelectTrigger>
      <SelectContent className="max-h-[300px]">
        {options.map((n) => (
          <SelectItem key={n} value={String(n)}>
            {format(n)}
          </SelectItem>
        ))}
      </SelectContent>
    </Select>
  );
}

/**
 * Null marks a date part not chosen yet; hour and minute always hold a number.
 */
interface RunAtParts {
  year: number | null;
  month: number | null;
  day: number | null;
  hour: number;
  minute: number;
}

/** The parts of runAt; a missing date part is not chosen, a missing time shows the clock's hour. */
export function runAtParts(runAt: string, now: Date = new Date()): RunAtParts {
  // "2025-11-20T14:35" splits into date and time. Without a "T", `time` is undefined, which is
  // kept apart from an empty time below.
  const [date = '', time] = runAt.split('T');
  // Empty pieces become null before Number sees them, since Number('') is 0: "2025--07" gives year
  // 2025, no month and day 7.
  const [y, m, d] = date ? date.split('-').map((p) => (p ? Number(p) : null)) : [];
  // Brings a missing piece and an unreadable one, such as "abc", to the same null.
  const part = (v: number | null | undefined) => (v === undefined || v === null || Number.isNaN(v) ? null : v);
  // Used only when `runAt` has no time at all: at 14:37 an empty text shows hour 14 and minute 0.
  let hour = now.getHours();
  let minute = 0;
  // Once a "T" is present, missing or unreadable pieces count as 0 and the clock is ignored:
  // "2025-11-20T9" gives 9 and 0.
  if (time !== undefined) {
    const [h, mi] = time.split(':').map(Number);
    hour = Number.isNaN(h) || h === undefined ? 0 : h;
    minute = Number.isNaN(mi) || mi === undefined ? 0 : mi;
  }
  return { year: part(y), month: part(m), day: part(d), hour, minute };
}

/** runAt anew from one chosen part and the others; unchosen date parts come from today. */
export function withRunAtPart(runAt: string, patch: Partial<RunAtParts>, now: Date = new Date()): string {
  // The patch is spread last, so the new choice wins over the old part. "2025-11-20T14:35" with
  // day 15 becomes "2025-11-15T14:35".
  const p = { ...runAtParts(runAt, now), ...patch };
  // From an empty `runAt` on 20 November 2025 at 14:37, choosing day 15 gives year 2025, month 11,
  // day 15, hour 14 and minute 0.
  const year = p.year ?? now.getFullYear();
  // getMonth counts from 0, while the text and MONTHS count from 1.
  const month = p.month ?? now.getMonth() + 1;
  const day = p.day ?? now.getDate();
  return `${year}-${pad2(month)}-${pad2(day)}T${pad2(p.hour)}:${pad2(p.minute)}`;
}

/**
 * Each select patches its own field only, so changing the hour leaves the minute as it was.
 */
function TimeOfDay({ form, onPatch }: { form: TaskForm; onPatch: Patch }) {
  const { t } = useTranslation();
  return (
    <div className="flex flex-col gap-1.5">
      <Label>{t('scheduler.timeAt')}</Label>
      <div className="flex items-center gap-1.5">
        <NumberSelect label={t('scheduler.timeAt')} value={form.timeHour} options={HOURS} format={pad2} onChange={(timeHour) => onPatch({ timeHour })} />
        <span>:</span>
        <NumberSelect label={t('scheduler.timeAt')} value={form.timeMinute} options={MINUTE_STEPS} format={pad2} onChange={(timeMinute) => onPatch({ timeMinute })} />
      </div>
    </div>
  );
}

export function SchedulePicker({ form, onPatch }: { form: TaskForm; onPatch: Patch }) {
  const { t } = useTranslation();
  switch (form.scheduleMode) {
    case 'once': {
      const p = runAtParts(form.runAt);
      // Rebuilds the whole text from this render's `runAt`. The first choice therefore fills in
      // the remaining parts too, and the other selects stop showing their placeholders.
      const set = (patch: Partial<RunAtParts>) => onPatch({ runAt: withRunAtPart(form.runAt, patch) });
      return (
        <div className="flex flex-col gap-1.5" data-testid="pick-once">
          <Label>{t('scheduler.runAt')}</Label>
          <div className="flex flex-wrap items-center gap-1.5">
            <NumberSelect label={t('scheduler.unitYear')} value={p.year} options={PICKER_YEARS} placeholder={t('scheduler.unitYear')} width={100} onChange={(year) => set({ year })} />
            <NumberSelect label={t('scheduler.unitMonth')} value={p.month} options={MONTHS} format={pad2} placeholder={t('scheduler.unitMonth')} onChange={(month) => set({ month })} />
            <NumberSelect label={t('scheduler.unitDay')} value={p.day} options={DAYS_OF_MONTH} format={pad2} placeholder={t('scheduler.unitDay')} onChange={(day) => set({ day })} />
            <NumberSelect label="hour" value={p.hour} options={HOURS} format={pad2} onChange={(hour) => set({ hour })} />
            <span>:</span>
            <NumberSelect label="minute" value={p.minute} options={MINUTE_STEPS} format={pad2} onChange={(minute) => set({ minute })} />
          </div>
        </div>
      );
    }
    // The number is clamped while typing, as `min` alone doesn't stop typed values: an emptied
    // field, "0" and "-5" all give 1, and "2.7" gives 2. A stored 0 is shown as an empty field.
    case 'interval':
      return (
        <div className="flex flex-col gap-1.5">
          <Label htmlFor="task-interval">{t('scheduler.intervalValue')}</Label>
          <div className="flex items-center gap-2">
            <Input
              id="task-interval"
              type="number"
              min={1}
              className="w-28"
              value={form.intervalValue || ''}
              onChange={(e) => onPatch({ intervalValue: Math.max(1, Number.parseInt(e.target.value, 10) || 1) })}
            />
            <Select value={form.intervalUnit} onValueChange={(v) => onPatch({ intervalUnit: v as IntervalUnit })}>
              <SelectTrigger style={{ width: 112 }} aria-label="unit">
                <SelectValue />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="seconds">{t('scheduler.intervalSeconds')}</SelectItem>
                <SelectItem value="minutes">{t('scheduler.intervalMinutes')}</SelectItem>
                <SelectItem value="hours">{t('scheduler.intervalHours')}</SelectItem>
                <SelectItem value="days">{t('scheduler.intervalDays')}</SelectItem>
              </SelectContent>
            </Select>
          </div>
        </div>
      );
    case 'daily':
      return <TimeOfDay form={form} onPatch={onPatch} />;
    // Pressing the chosen day again makes the group report '', which `v &&` ignores so that one
    // weekday stays set. Sunday still passes, because "0" is a non-empty string.
    case 'weekly': {
      const looked = t('scheduler.weekdays', { returnObjects: true }) as unknown;
      // The position in the list is stored as the weekday, so a translation is used only if it is
      // an array of exactly seven. A missing key yields a plain string and falls back to the
      // English names.
      const names = Array.isArray(looked) && looked.length === 7 ? (looked as string[]) : FALLBACK_WEEKDAYS;
      return (
        <div className="flex flex-col gap-3">
          <div className="flex flex-col gap-1.5">
            <Label>{t('scheduler.weekday')}</Label>
            <ToggleGroup type="single" value={String(form.weekday)} onValueChange={(v) => v && onPatch({ weekday: Number(v) })} className="flex-wrap">
              {names.map((name, i) => (
                <ToggleGroupItem key={i} value={String(i)}>
                  {name}
                </ToggleGroupItem>
              ))}
            </ToggleGroup>
          </div>
          <TimeOfDay form={form} onPatch={onPatch} />
        </div>
      );
    }
    // The day and the time are separate fields of the form and are patched independently.
    case 'monthly':
      return (
        <div className="flex flex-wrap gap-4">
          <div className="flex flex-col gap-1.5">
            <Label>{t('scheduler.dayOfMonth')}</Label>
            <NumberSelect label={t('scheduler.dayOfMonth')} value={form.dayOfMonth} options={DAYS_OF_MONTH} onChange={(dayOfMonth) => onPatch({ dayOfMonth })} />
          </div>
          <TimeOfDay form={form} onPatch={onPatch} />
        </div>
      );
    // The expression is handed on exactly as typed, including half-finished text; nothing is
    // parsed at this point.
    case 'custom':
      return (
        <div className="flex flex-col gap-1.5">
          <Label htmlFor="task-cron">{t('scheduler.cronExpression')}</Label>
          <Input id="task-cron" className="font-mono" placeholder="0 9 * * *" value={form.cronExpr} onChange={(e) => onPatch({ cronExpr: e.target.value })} />
          <p className="text-xs text-muted">{t('scheduler.cronHint')}</p>
        </div>
      );
  }
}
