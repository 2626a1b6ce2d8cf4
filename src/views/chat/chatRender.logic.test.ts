/*
 * Checks the chat's text formats, the answers to a question card and the progress of a plan,
 * without drawing anything. The answer tests work as a round trip: buildAnswerText turns
 * selections and free text into the one string that is sent, and formatAskAnswer reads that string
 * back against the same request to show labels instead of ids. The plan tests build plans from
 * bare step statuses, then check the figures and which message's plan is picked.
 */
import { describe, expect, it } from 'vitest';
import { asText, chainSeconds, formatClockTime, formatElapsed, formatFileSize, formatKb, toolNamesSummary } from './chatFormat';
import { buildAnswerText, cardQuestions, formatAskAnswer } from './askAnswer';
import { findActivePlan, planProgress } from './planState';
import type { AskUserRequest, ChatMessage, ChatPlan } from './types';

describe('formats', () => {
  // Built from local date parts (month 0 is January), so the expected text holds in whatever time
  // zone the tests run.
  it.each([
    [new Date(2026, 0, 1, 9, 5).getTime(), '09:05'],
    [new Date(2026, 0, 1, 23, 59).getTime(), '23:59'],
  ])('clock time %#', (ts, text) => expect(formatClockTime(ts)).toBe(text));

  // A part that is zero is left out: 60 gives "1m", not "1m0s", while 125 = 2 × 60 + 5 gives both
  // parts.
  it.each([
    [59, '59s'],
    [60, '1m'],
    [61, '1m1s'],
    [125, '2m5s'],
  ])('elapsed %i → %s', (s, text) => expect(formatElapsed(s)).toBe(text));

  // The step to MB comes only above 1048576 (1024 × 1024): that exact size is still 1024.0 KB. A
  // missing size gives empty text, unlike a size of 0.
  it.each([
    [1048576, '1024.0 KB'],
    [1048577, '1.0 MB'],
    [0, '0.0 KB'],
    [undefined, ''],
  ])('file size %s → "%s"', (n, text) => expect(formatFileSize(n)).toBe(text));

  it('chain seconds, chip sizes, JSON text and tool summaries', () => {
    // Input is in milliseconds; missing and zero both give a bare "0", without a decimal.
    expect([chainSeconds(1500), chainSeconds(undefined), chainSeconds(0), chainSeconds(4200)]).toEqual(['1.5', '0', '0', '4.2']);
    expect(formatKb(1536)).toBe('1.5 KB');
    expect(asText({ a: 1 })).toBe('{\n  "a": 1\n}');
    expect(asText('plain')).toBe('plain');
    const calls = ['read', 'grep', 'read', 'write', 'read'].map((tool) => ({ tool, args: {}, status: 'done' as const }));
    // Names keep the order of their first call, and a count appears only above one.
    expect(toolNamesSummary(calls)).toBe('read ×3, grep, write');
  });
});

describe('question answers', () => {
  // Labels differ from ids, so an expectation shows which of the two came out.
  const opts = (...ids: string[]) => ids.map((id) => ({ id, label: `L-${id}` }));

  it('a request without questions is one single-choice question', () => {
    const ask: AskUserRequest = { question: 'Pick', options: opts('a', 'b') };
    expect(cardQuestions(ask)).toEqual([{ id: '__single__', prompt: 'Pick', options: ask.options, allow_multiple: false }]);
  });

  it('one multiple-choice question: ids in order of selection, then the free text', () => {
    const q = [{ id: 'q', prompt: 'P', options: opts('a', 'b', 'c'), allow_multiple: true }];
    // "c" is chosen before "a", against the order of the options, and the free text has outer
    // spaces that must be trimmed.
    const text = buildAnswerText(q, { q: { selected: ['c', 'a'], otherText: ' 我的想法 ' } });
    expect(text).toBe('c,a,OTHER:我的想法');
    expect(formatAskAnswer(text!, { question: 'P', options: [], questions: q })).toBe('L-c, L-a, 我的想法');
  });

  it('one question answered with text only sends it without prefix; nothing answered sends nothing', () => {
    const q = cardQuestions({ question: 'P', options: opts('a') });
    expect(buildAnswerText(q, { __single__: { selected: [], otherText: '  hi ' } })).toBe('hi');
    // Blank text counts as no answer: the result is null, not an empty string.
    expect(buildAnswerText(q, { __single__: { selected: [], otherText: '  ' } })).toBeNull();
  });

  it('several questions: one JSON object, unanswered questions left out, and its readable form', () => {
    const ask: AskUserRequest = {
      question: 'Form',
      options: [],
      questions: [
        { id: 'q1', prompt: 'First', options: opts('x', 'y'), allow_multiple: true },
        { id: 'q2', prompt: 'Second', options: opts('m'), allow_multiple: false },
        { id: 'q3', prompt: 'Third', options: [] },
      ],
    };
    // Covers the three shapes: a multiple-choice answer becomes an array even with one id, a
    // single-choice one a plain string, and blank text drops its question. Here the free text
    // keeps its OTHER: prefix even when it stands alone.
    const text = buildAnswerText(ask.questions!, {
      q1: { selected: ['x'], otherText: '' },
      q2: { selected: [], otherText: 'abc' },
      q3: { selected: [], otherText: ' ' },
    });
    expect(JSON.parse(text!)).toEqual({ q1: ['x'], q2: 'OTHER:abc' });
    expect(formatAskAnswer(text!, ask)).toBe('First: L-x | Second: abc');
    expect(buildAnswerText(ask.questions!, {})).toBeNull();
  });

  // Ids turn into labels only when the whole answer can be read: "a,zzz" stays untouched because
  // "zzz" is no option, although "a" is. JSON that matches no question is also shown as it came.
  it.each([
    ['b', 'L-b'],
    ['nothing matches', 'nothing matches'],
    ['a,OTHER:more', 'L-a, more'],
    ['a,zzz', 'a,zzz'],
    ['{"unknown":"a"}', '{"unknown":"a"}'],
    ['[1,2]', '[1,2]'],
  ])('readable form of %s', (answer, readable) => {
    expect(formatAskAnswer(answer, { question: 'Q', options: opts('a', 'b') })).toBe(readable);
  });
});

describe('plan progress', () => {
  const plan = (...statuses: string[]): ChatPlan => ({
    taskSummary: 'T',
    status: 'in_progress',
    steps: statuses.map((status, i) => ({ id: `s${i}`, description: `step ${i + 1}`, status })),
  });

  // Only completed steps count as done; skipped and failed ones still count in the total, so one
  // of three gives 33 percent. `current` is a zero-based index: the running step, else the first
  // pending one, else -1. An empty plan is 0 percent and not all done.
  it.each([
    ['two of five done, third running', plan('completed', 'completed', 'in_progress', 'pending', 'pending'), { done: 2, total: 5, percent: 40, allDone: false, current: 2 }],
    ['no steps', plan(), { done: 0, total: 0, percent: 0, allDone: false, current: -1 }],
    ['all skipped', plan('skipped', 'skipped'), { done: 0, total: 2, percent: 0, allDone: false, current: -1 }],
    ['all completed', plan('completed', 'completed'), { done: 2, total: 2, percent: 100, allDone: true, current: -1 }],
    ['first pending when none runs', plan('completed', 'failed', 'pending'), { done: 1, total: 3, percent: 33, allDone: false, current: 2 }],
  ])('%s', (_name, p, expected) => {
    const { steps: _s, ...rest } = planProgress(p);
    expect(rest).toEqual(expected);
  });

  it('the bar takes the newest plan that has not ended', () => {
    // The summary carries the message id, so the result tells whose plan was picked; without a
    // status the message has no plan.
    const m = (id: string, status?: string): ChatMessage => ({ id, role: 'assistant', content: '', timestamp: 0, plan: status ? { ...plan('pending'), status, taskSummary: id } : null });
    // "c" has no plan and "b" has ended, so the search must reach past both to "a".
    expect(findActivePlan([m('a', 'in_progress'), m('b', 'completed'), m('c')])?.taskSummary).toBe('a');
    expect(findActivePlan([m('a', 'failed'), m('b', 'cancelled')])).toBeNull();
  });
});
