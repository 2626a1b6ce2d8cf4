import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../../tests/helpers/standin';
import { loadProviderList, loadSavedEndpointLists } from './listLoaders';
import type { ProviderInfo } from './types';

describe('loadSavedEndpointLists', () => {
  // Has no compiler list, which must come out empty, and lists b before a: the null priority has
  // to sort ahead of 2.
  const file = JSON.stringify({ endpoints: [{ name: 'b', priority: 2 }, { name: 'a', priority: null }], stt_endpoints: [{ name: 's' }] });
  const names = (l: { name: string }[]) => l.map((e) => e.name);
  const cases: [string, () => Promise<string>, string[][]][] = [
    ['the file sorted by priority', async () => file, [['a', 'b'], [], ['s']]],
    ['an empty file', async () => ' ', [[], [], []]],
    ['a broken file', async () => '{broken', [[], [], []]],
    ['a failed read', () => Promise.reject(new Error('down')), [[], [], []]],
  ];
  it.each(cases)('%s', async (_n, read, expected) => {
    const lists = await loadSavedEndpointLists(read, true);
    expect([names(lists.main), names(lists.compiler), names(lists.stt)]).toEqual(expected);
  });

  it('reads nothing without a usable workspace', async () => {
    const read = vi.fn(async () => file);
    expect(await loadSavedEndpointLists(read, false)).toEqual({ main: [], compiler: [], stt: [] });
    expect(read).not.toHaveBeenCalled();
  });
});

describe('loadProviderList against the stand-in', () => {
  let s: TestStandIn;
  beforeAll(async () => {
    s = await startTestStandIn();
  });
  afterAll(() => s.close());

  it('completes the server list; a failed request gives the built-in list', async () => {
    const notices = { loading: vi.fn(() => 'L'), success: vi.fn(), error: vi.fn(), dismiss: vi.fn() };
    const load = () =>
      loadProviderList({
        shouldUseHttpApi: () => true,
        httpApiBase: () => s.origin,
        venvDir: '',
        current: [],
        builtin: [{ slug: 'builtin-one', name: 'builtin-one' }, { slug: 'custom', name: 'custom' }],
        notices,
      });
    const slugs = (l: ProviderInfo[]) => l.map((p) => p.slug);
    const first = slugs(await load());
    // Local providers go to the end, with custom last.
    expect(first.slice(-2)).toEqual(['ollama', 'custom']);
    expect(first).toContain('builtin-one');
    // Replaces a single answer with one bare entry, to show the built-ins being added after it.
    await s.control('/control/respond', { path: '/api/config/providers', status: 200, contentType: 'application/json', body: '[{"slug":"bare"}]', times: 1 });
    expect(slugs(await load())).toEqual(['bare', 'builtin-one', 'custom']);
    // Comes last because the server gives no more lists after this.
    await s.control('/control/down');
    expect(slugs(await load())).toEqual(['builtin-one', 'custom']);
    expect(notices.loading).toHaveBeenCalledWith('读取服务商列表...');
    // One dismissal for each of the three loads, including the failed one.
    expect(notices.dismiss).toHaveBeenCalledTimes(3);
  });
});
