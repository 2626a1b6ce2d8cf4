/*
 * Pins how joinPath picks and trims separators, and when withRunning builds, copies or hands back
 * a record, by calling both directly with literal values.
 */
import { describe, expect, it } from 'vitest';
import { joinPath, withRunning } from './serviceTypes';

describe('joinPath', () => {
  it.each([
    ['C:\\Users\\me\\.quillmere\\', 'venv', 'C:\\Users\\me\\.quillmere\\venv'],
    ['C:\\data', '\\venv', 'C:\\data\\venv'],
    ['/home/me/', '/venv', '/home/me/venv'],
    ['/home/me//', 'venv', '/home/me/venv'],
    ['/home/me', 'venv', '/home/me/venv'],
    ['', 'venv', 'venv'],
  ])('%j + %j', (dir, name, out) => {
    expect(joinPath(dir, name)).toBe(out);
  });
});

describe('service records', () => {
  it('marks the service running while keeping what is known', () => {
    // Without an earlier record the flag alone gives a complete one, with a null pid and an empty
    // pidFile.
    expect(withRunning(null, true)).toEqual({ running: true, pid: null, pidFile: '' });
    expect(withRunning({ running: true, pid: 42, pidFile: '/p' }, false)).toEqual({ running: false, pid: 42, pidFile: '/p' });
    // Unchanged, it is the same record, so the root's state does not change for it.
    const up = { running: true, pid: 42, pidFile: '/p' };
    expect(withRunning(up, true)).toBe(up);
  });
});
