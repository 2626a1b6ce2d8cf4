/*
 * Checks the formatters, the column heights and the retry delays with plain values, then loads the
 * statistics through a stubbed fetch. The stub records the addresses or fails on purpose, which
 * shows how single failures differ from a total one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatCost, formatTokenCount, formatUtcTime, loadTokenStats, retryDelayMs, timelineColumns } from './tokenStats';

afterEach(() => vi.unstubAllGlobals());

describe('formatters', () => {
  // The unit is chosen before rounding: 999,999 is below a million, so it is divided by 1000 and
  // 999.999 rounds to 1000.0K.
  it.each([
    [999, '999'],
    [1500, '1.5K'],
    [999_999, '1000.0K'],
    [1_000_000, '1.0M'],
    [0, '0'],
  ])('token count %d is %s', (n, text) => expect(formatTokenCount(n)).toBe(text));

  // Smaller costs get more decimals: two from 1 up, four from 0.01 up, six below that. Zero and an
  // absent cost both show a dash.
  it.each([
    [0, '-'],
    [undefined, '-'],
    [2.5, '¥2.50'],
    [0.0123, '¥0.0123'],
    [0.004, '¥0.004000'],
  ])('cost %s is %s', (c, text) => expect(formatCost(c)).toBe(text));

  it('turns a UTC time into local time and leaves dates and unreadable texts alone', () => {
    expect(formatUtcTime('2026-03-01')).toBe('2026-03-01');
    expect(formatUtcTime(undefined)).toBe('');
    // A text with an offset does not match the pattern and comes back as it was.
    expect(formatUtcTime('2026-03-01T08:00:00+08:00')).toBe('2026-03-01T08:00:00+08:00');
    // The expected text comes from the local getters because the result depends on the machine's
    // time zone; at UTC+1 this moment already falls on 2 March.
    const d = new Date(Date.UTC(2026, 2, 1, 23, 30));
    const local = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:30`;
    expect(formatUtcTime('2026-03-01 23:30')).toBe(local);
    expect(formatUtcTime('2026-03-01 23:30:59')).toBe(local);
  });

  it('draws all-zero buckets as 1 px segments and the output as total less input', () => {
    expect(timelineColumns([{ time_bucket: 'a', total_tokens: 0, total_input: 0, total_output: 0 }])).toEqual([{ inputPx: 1, outputPx: 1 }]);
    // The largest total, 100, stands for 90 px: 40 of input gives 36 and the remaining 60 give 54.
    // In the second bucket 50 gives 45, and the output of 0 is raised to 1 px.
    expect(timelineColumns([
      { time_bucket: 'a', total_tokens: 100, total_input: 40, total_output: 60 },
      { time_bucket: 'b', total_tokens: 50, total_input: 50, total_output: 0 },
    ])).toEqual([{ inputPx: 36, outputPx: 54 }, { inputPx: 45, outputPx: 1 }]);
  });

  it('backs off after total failures, up to a minute', () => {
    // The fifth delay would be 80 s and is cut to 60.
    expect([1, 2, 3, 4, 5, 9].map(retryDelayMs)).toEqual([5000, 10_000, 20_000, 40_000, 60_000, 60_000]);
  });
});

describe('loadTokenStats', () => {
  const answer = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

  it('asks hourly for one day and daily otherwise, sessions by 20; one failing section empties only itself', async () => {
    const urls: string[] = [];
    // Only the totals fail here, so they become null while "failed" stays false.
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url);
      if (url.includes('/total')) return answer({ detail: 'down' }, 500);
      return answer({ data: url.includes('/timeline') ? [{ time_bucket: '2026-01-01', total_tokens: 3, total_input: 1, total_output: 2 }] : [] });
    });
    const day = await loadTokenStats('', '1d');
    expect(day).toMatchObject({ totals: null, failed: false, timeline: [{ total_tokens: 3 }] });
    expect(urls.map((u) => u.replace('/api/stats/tokens', ''))).toEqual([
      '/total?period=1d',
      '/summary?period=1d&group_by=endpoint_name',
      '/summary?period=1d&group_by=operation_type',
      '/timeline?period=1d&interval=hour',
      '/sessions?period=1d&limit=20',
    ]);
    // Emptied so that index 3 below is the timeline request of the second load.
    urls.length = 0;
    await loadTokenStats('', '1w');
    expect(urls[3]).toContain('interval=day');
  });

  it('is failed only when all five fail', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    // Even a total failure resolves, with an empty value for each section, so callers must look at
    // "failed".
    expect(await loadTokenStats('', '3d')).toEqual({ totals: null, byEndpoint: [], byOperation: [], timeline: [], sessions: [], failed: true });
  });
});
