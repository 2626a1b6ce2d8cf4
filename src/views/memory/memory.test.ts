/*
 * Checks the pure helpers of the memory view first: texts, colours, page count, progress and the
 * query string, mostly at the values where their result changes. The last test drives
 * followMemoryReview with fake timers and a fetch whose answers are held back, to create
 * overlapping polls on purpose.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteOneMessage, importanceColor, pageCount, reviewBarPercent, reviewDoneText, stripMarkdown } from './memoryText';
import { memoryQueryString } from './api';
import { followMemoryReview } from './memoryReview';

describe('memory texts', () => {
  it('previews markdown as one line of plain words', () => {
    // The line break turns into a space and the link keeps its label but loses its target.
    expect(stripMarkdown('# Title\nSome **bold** and *it* and __u__ with `code` and [a link](https://x.org)')).toBe('Title Some bold and it and u with code and a link');
  });

  it('quotes the first 40 characters of a longer text', () => {
    // 41 characters is the shortest text that gets cut; at exactly 40 the text is quoted whole,
    // without dots.
    expect(deleteOneMessage('a'.repeat(41))).toBe(`确定删除这条记忆？\n\n"${'a'.repeat(40)}..."`);
    expect(deleteOneMessage('b'.repeat(40))).toBe(`确定删除这条记忆？\n\n"${'b'.repeat(40)}"`);
  });

  // The lower bounds belong to the higher colour: 0.85 is green, while 0.849 falls to amber.
  it.each([
    [0.85, '#10b981'],
    [0.849, '#f59e0b'],
    [0.7, '#f59e0b'],
    [0.69, '#6b7280'],
  ])('importance %d is drawn in %s', (score, color) => expect(importanceColor(score)).toBe(color));

  it('pages, the end text and the bar', () => {
    expect(pageCount(120, 50)).toBe(3);
    expect(reviewDoneText({ deleted: 1, updated: 2, merged: 3, kept: 4, errors: 0 })).toBe('LLM 审查完成：删除 1，更新 2，合并 3，保留 4');
    expect(reviewDoneText({ deleted: 1, updated: 2, merged: 3, kept: 4, errors: 5 })).toBe('LLM 审查完成：删除 1，更新 2，合并 3，保留 4，错误 5');
    // While the model is being called, the current batch counts as half done: (1 + 0.5) / 4 is
    // 37.5%. In any other phase it is 1 / 4.
    expect(reviewBarPercent({ batch: 1, total_batches: 4, phase: 'llm_calling' })).toBe(37.5);
    expect(reviewBarPercent({ batch: 1, total_batches: 4, phase: 'applying' })).toBe(25);
    // 9 of 4 batches would be 225%, so the cap applies; without a total the function returns 0
    // before dividing.
    expect(reviewBarPercent({ batch: 9, total_batches: 4 })).toBe(100);
    expect(reviewBarPercent({})).toBe(0);
  });

  it('queries by search and type alone while searching, else with sorting and paging', () => {
    const q = { search: '', type: 'fact', sortBy: 'created_at', sortOrder: 'asc' as const, page: 2 };
    expect(memoryQueryString(q)).toBe('type=fact&sort_by=created_at&sort_order=asc&limit=50&offset=100');
    // The page and the sorting are still set in `q`, yet none of them is sent. The space is
    // written as "+" by URLSearchParams.
    expect(memoryQueryString({ ...q, search: 'a b' })).toBe('search=a+b&type=fact');
  });
});

describe('following a review', () => {
  // Puts the real clock and fetch back even when a test fails, so later tests are not affected.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('reports the end once although overlapping polls all answer done', async () => {
    vi.useFakeTimers();
    // Collects the resolve functions, so the test decides when the requests are answered.
    const pending: ((r: Response) => void)[] = [];
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => pending.push(resolve)));
    const ends = vi.fn();
    const progress = vi.fn();
    followMemoryReview('', progress, ends);
    // Polls go out at 2000 and 4000 ms, so two requests are open at once.
    await vi.advanceTimersByTimeAsync(4100);
    expect(pending).toHaveLength(2);
    // Builds a new Response per request, because a body can be read only once.
    const done = () => new Response(JSON.stringify({ status: 'done', progress: { status: 'done', report: { deleted: 1, updated: 0, merged: 0, kept: 2 } } }));
    pending.forEach((resolve) => resolve(done()));
    await vi.advanceTimersByTimeAsync(10);
    expect(ends).toHaveBeenCalledTimes(1);
    // Covers the ticks at 6000, 8000 and 10000 ms; a still running interval would raise the
    // request count.
    await vi.advanceTimersByTimeAsync(6000);
    expect(pending).toHaveLength(2);
    // An end state goes to the end callback alone, never to the progress one.
    expect(progress).not.toHaveBeenCalled();
  });
});
