/*
 * Checks the once picker's date parts and the two steps of saving a task. `taskFormProblem`
 * answers with the translation key of a field to complete, or null when the form can be saved;
 * `taskBody` builds what is sent.
 */
import { describe, expect, it } from 'vitest';
import { runAtParts, withRunAtPart } from './SchedulePicker';
import { taskBody, taskFormProblem } from './SchedulerView';
import { freshTaskForm, taskToForm } from './schedulerCodec';
import type { SchedulerTask } from './types';

describe('the once picker', () => {
  // Months count from 0, so this is 9 May 2026, 14:37. The fixed clock keeps the filled-in day and
  // hour predictable; its minute isn't taken over, 0 is shown instead.
  const now = new Date(2026, 4, 9, 14, 37);
  it('shows the clock\'s hour before a time is chosen, and picking only a minute fills today and that hour', () => {
    expect(runAtParts('', now)).toEqual({ year: null, month: null, day: null, hour: 14, minute: 0 });
    expect(withRunAtPart('', { minute: 45 }, now)).toBe('2026-05-09T14:45');
    expect(withRunAtPart('2027-01-02T03:04', { month: 12 }, now)).toBe('2027-12-02T03:04');
    expect(runAtParts('2019-03-01T07:05', now)).toEqual({ year: 2019, month: 3, day: 1, hour: 7, minute: 5 });
  });
});

describe('saving a task', () => {
  // Name and message are filled in, so each case below fails through its own patch alone.
  const form = (patch: Partial<ReturnType<typeof freshTaskForm>>) => ({ ...freshTaskForm(), name: 'n', reminder_message: 'm', ...patch });
  it.each([
    ['a blank name', { name: '  ' }, 'scheduler.namePlaceholder'],
    ['once without a time', { scheduleMode: 'once' as const }, 'scheduler.runAt'],
    ['a blank cron text', { scheduleMode: 'custom' as const, cronExpr: ' ' }, 'scheduler.cronExpression'],
    ['a blank reminder', { scheduleMode: 'daily' as const, reminder_message: ' ' }, 'scheduler.reminderPlaceholder'],
    ['a blank prompt', { scheduleMode: 'daily' as const, task_type: 'task' as const }, 'scheduler.promptPlaceholder'],
    ['all set', { scheduleMode: 'daily' as const }, null],
  ])('%s', (_case, patch, problem) => expect(taskFormProblem(form(patch))).toBe(problem));

  it('refuses a stored interval without a period instead of saving every second', () => {
    // The empty configuration adds up to 0 seconds, which `taskToForm` turns into an interval
    // value of 0, and that is what gets refused.
    const task = { id: 'x', name: 'n', task_type: 'reminder', trigger_type: 'interval', trigger_config: {}, reminder_message: 'm', prompt: null, channel_id: '', chat_id: '', enabled: true, status: 'scheduled', deletable: true, next_run: null, last_run: null, run_count: 0, fail_count: 0 } as SchedulerTask;
    expect(taskFormProblem(taskToForm(task))).toBe('scheduler.intervalValue');
  });

  // The text of the unused kind is dropped even if the form still holds it, here 'kept aside'. The
  // prompt itself isn't trimmed.
  it('sends a reminder with an empty prompt and a task with a null message, names trimmed', () => {
    expect(taskBody(form({ name: ' a ', scheduleMode: 'daily', prompt: 'kept aside' }))).toMatchObject({ name: 'a', reminder_message: 'm', prompt: '' });
    expect(taskBody(form({ task_type: 'task', scheduleMode: 'daily', prompt: ' p ' }))).toMatchObject({ reminder_message: null, prompt: ' p ' });
  });
});
