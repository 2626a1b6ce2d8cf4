/*
 * Renders a task card, once enabled and once paused, and checks that the icon in each of its
 * buttons consists of exactly one path element.
 */
import { render, renderHook, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { setLanguage } from '../../catalogue/language';
import { TaskCard, useTaskCardTexts } from './TaskCard';
import type { SchedulerTask } from './types';

/**
 * Deletable, so the delete button is drawn too and the card has four buttons.
 */
const task: SchedulerTask = {
  id: 't1',
  name: 'Weekly report',
  task_type: 'task',
  trigger_type: 'interval',
  trigger_config: { interval_minutes: 30 },
  reminder_message: null,
  prompt: 'Summarise the week',
  channel_id: '',
  chat_id: '',
  enabled: true,
  status: 'scheduled',
  deletable: true,
  next_run: null,
  last_run: null,
  run_count: 0,
  fail_count: 0,
};

beforeAll(() => setLanguage('en'));

describe('a task card', () => {
  // A scroll through thousands of cards mounts one after another: each button's icon is one path.
  it.each([
    ['enabled', task],
    ['paused', { ...task, enabled: false }],
  ])('draws each button icon as a single path (%s)', (_, t) => {
    const texts = renderHook(() => useTaskCardTexts()).result.current;
    const noop = () => {};
    render(<TaskCard task={t} texts={texts} onToggle={noop} onRun={noop} onEdit={noop} onDelete={noop} />);
    const icons = [...screen.getByTestId('task-card').querySelectorAll('button svg')];
    // Without this count, a card with no icons would pass the next check, as two empty arrays are
    // equal.
    expect(icons).toHaveLength(4);
    // Tag names are joined by commas, so an icon of two paths reads "path,path" and fails.
    expect(icons.map((svg) => [...svg.children].map((c) => c.tagName).join())).toEqual(icons.map(() => 'path'));
  });
});
