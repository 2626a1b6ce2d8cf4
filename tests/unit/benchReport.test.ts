// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MISSED_EXIT, reportRows, type Row } from '../../bench/report.ts';

/**
 * One row for each value of `met`; the null row has an empty goal, which prints as a dash.
 */
const rows: Row[] = [
  { figure: 'met', goal: '≤ 2', measured: '1', met: true },
  { figure: 'a | piped figure', goal: '≤ 2', measured: '3', met: false },
  { figure: 'shown only', goal: '', measured: '7', met: null },
];

describe('the benchmark report', () => {
  afterEach(() => {
    // The first test leaves the missed code set on the process, and the quick run after it expects
    // none.
    process.exitCode = undefined;
    vi.restoreAllMocks();
  });

  function printed(quick: boolean): string[] {
    const lines: string[] = [];
    // A single call may print several lines, so they are split for `toContain` to match a whole
    // table row.
    vi.spyOn(console, 'log').mockImplementation((s: string) => void lines.push(...String(s).split('\n')));
    reportRows('bench', rows, { quick });
    return lines;
  }

  it('prints every row with its goal, marks the missed one and exits with the missed code', () => {
    const lines = printed(false);
    expect(lines).toContain('| met | ≤ 2 | 1 |');
    // An unescaped pipe would start another column.
    expect(lines).toContain('| a \\| piped figure | ≤ 2 | 3 **missed** |');
    expect(lines).toContain('| shown only | — | 7 |');
    expect(process.exitCode).toBe(MISSED_EXIT);
  });

  it('judges nothing in a quick run', () => {
    expect(printed(true).join('\n')).not.toContain('missed');
    expect(process.exitCode).toBeUndefined();
  });
});
