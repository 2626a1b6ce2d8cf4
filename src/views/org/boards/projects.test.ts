/*
 * Pins down the pure rules of the project board: the summary figures, sorting, the actions per
 * status, and the geometry of the time bars. Times are built as offsets from one fixed instant and
 * `now` is passed in, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { projectTaskStats, sortProjectTasks, taskActions, taskBarGeometry, taskStatusInfo, taskWindow } from './projects';
import type { ProjectTask } from '../types';

const H = 3_600_000;
const D = 24 * H;
const T0 = Date.parse('2025-03-01T00:00:00Z');
const iso = (ms: number) => new Date(ms).toISOString();
const task = (over: Partial<ProjectTask>): ProjectTask => ({ id: 'x', title: 't', status: 'todo', assignee_node_id: null, created_at: iso(T0), ...over });

describe('figures', () => {
  it('counts rejected with blocked, leaves delivered out of the chips, and lets an unknown status lower the share', () => {
    const stats = projectTaskStats(['accepted', 'accepted', 'rejected', 'blocked', 'delivered', 'in_progress', 'weird', 'todo'].map((status) => task({ status })));
    expect(stats).toEqual({ total: 8, done: 2, inProgress: 1, delivered: 1, blocked: 2, pct: 25 });
    expect(projectTaskStats([])).toMatchObject({ total: 0, pct: 0 });
    // The share is taken over all tasks and rounded: 1 of 3 is 33.3, hence 33.
    expect(projectTaskStats([task({ status: 'accepted' }), task({}), task({})]).pct).toBe(33);
    expect(projectTaskStats([task({ status: 'accepted' }), task({})]).pct).toBe(50);
  });

  it('sorts by status, then by creation, an unknown status last with its raw label and only delete', () => {
    // The input starts with the unknown status, and 'b' precedes the earlier 'c', so neither rule
    // can pass by leaving the order alone.
    const list = [task({ id: 'a', status: 'weird' }), task({ id: 'b', status: 'accepted', created_at: iso(T0 + 2) }), task({ id: 'c', status: 'accepted', created_at: iso(T0 + 1) }), task({ id: 'd', status: 'todo' })];
    expect(sortProjectTasks(list).map((t) => t.id)).toEqual(['d', 'c', 'b', 'a']);
    expect(taskStatusInfo('weird')).toEqual({ key: 'weird', label: 'weird', color: 'var(--org-slate-500)', order: 9 });
    expect(taskActions('weird')).toEqual([]);
    expect(taskActions('cancelled')).toEqual(['redispatch']);
  });
});

describe('time bars', () => {
  // Columns after the name: the task, the present moment, and the expected end of its bar.
  it.each([
    ['a todo task spans one day from its creation', task({}), T0, T0 + D],
    ['a started task reaches an hour past its start', task({ started_at: iso(T0 + 10 * H) }), T0, T0 + 11 * H],
    ['a started task grows with the present', task({ started_at: iso(T0) }), T0 + 5 * H, T0 + 5 * H],
    ['a delivered task ends at its delivery', task({ started_at: iso(T0), delivered_at: iso(T0 + 3 * H) }), T0, T0 + 3 * H],
  ])('%s', (_case, t, now, end) => {
    // Two days starting at creation put the left edge at 0; a one-day bar is then 50 % wide and a
    // three-hour one 6.25 %.
    const w = { start: T0, end: T0 + 2 * D };
    const { left, width } = taskBarGeometry(t, w, now);
    expect(left).toBe(0);
    expect(width).toBeCloseTo(Math.max(((end - T0) / (2 * D)) * 100, 2));
  });

  it('frames the window a day around the tasks and keeps a tiny bar at 2 % and inside the window', () => {
    // Both tasks are completed, so the much later `now` given below must not stretch the window.
    const tasks = [task({ created_at: iso(T0), completed_at: iso(T0 + 60_000) }), task({ created_at: iso(T0 + 10 * D), completed_at: iso(T0 + 10 * D + 1000) })];
    const w = taskWindow(tasks, T0 + 20 * D)!;
    expect(w).toEqual({ start: T0 - D, end: T0 + 11 * D + 1000 });
    // One minute in a window of about twelve days is roughly 0.006 %, which is raised to the
    // minimum of 2.
    expect(taskBarGeometry(tasks[0]!, w, 0).width).toBe(2);
    // This bar starts one second before the window's two-day-wide tail would matter: its left edge
    // is just under 100 %, so its width is cut to the sliver that remains.
    const last = taskBarGeometry(task({ created_at: iso(T0 + 11 * D) }), w, 0);
    expect(last.left + last.width).toBeLessThanOrEqual(100);
    // A window without length cannot be divided by, so the bar fills the track.
    expect(taskBarGeometry(task({}), { start: T0, end: T0 }, 0)).toEqual({ left: 0, width: 100 });
    expect(taskWindow([], 0)).toBeNull();
  });
});
