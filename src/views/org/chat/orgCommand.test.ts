import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBus as bus } from '../../../../tests/helpers/fakeBus';
import { HttpError } from '../../../platform/http';

vi.mock('../../../platform/eventBus', async () => (await import('../../../../tests/helpers/fakeBus')).fakeBus.module);
const api = vi.hoisted(() => ({ postOrgCommand: vi.fn(), getOrgCommandStatus: vi.fn() }));
vi.mock('../api', async (orig) => ({ ...(await orig<typeof import('../api')>()), ...api }));

import { awaitOrgCommand, orgCommandResultText, submitOrgCommand, subscribeOrgProgress } from './orgCommand';

beforeEach(() => {
  vi.useFakeTimers();
  api.postOrgCommand.mockReset();
  api.getOrgCommandStatus.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  bus.handlers.clear();
});

describe('submitOrgCommand', () => {
  it.each([
    [{ command_id: 'c1', result: 'x' }, { commandId: 'c1' }],
    [{ command_id: '', result: 'r' }, { text: 'r' }],
    [{ result: '', error: 'e' }, { text: 'e' }],
    [{ result: 0 }, { text: '0' }],
    [{ other: 1 }, { text: '{"other":1}' }],
  ])('reads the answer %j as %j', async (answer, expected) => {
    api.postOrgCommand.mockResolvedValue(answer);
    expect(await submitOrgCommand('', 'o', ' hi ', undefined)).toEqual(expected);
  });

  it('trims the command and leaves the node out, sends it as null, or names it', async () => {
    api.postOrgCommand.mockResolvedValue({ result: 'ok' });
    await submitOrgCommand('B', 'o', ' hi ');
    await submitOrgCommand('B', 'o', 'hi', null);
    await submitOrgCommand('B', 'o', 'hi', 'n1');
    expect(api.postOrgCommand.mock.calls.map((c) => JSON.stringify(c[2]))).toEqual(['{"content":"hi"}', '{"content":"hi","target_node_id":null}', '{"content":"hi","target_node_id":"n1"}']);
  });
});

it.each([
  [{ result: { result: 'R', error: 'E' }, error: 'X' }, 'R'],
  [{ result: { result: '', error: 'E' }, error: 'X' }, 'E'],
  [{ result: null, error: 'X' }, 'X'],
  [{ status: 'done', result: { result: '' } }, '{"status":"done","result":{"result":""}}'],
])('orgCommandResultText(%j) is %s', (record, text) => {
  expect(orgCommandResultText(record)).toBe(text);
});

describe('awaitOrgCommand', () => {
  const run = (opts = {}) => {
    const results: string[] = [];
    const notices: number[] = [];
    const lost: unknown[] = [];
    const done = awaitOrgCommand('', 'o', 'c1', () => notices.push(Date.now()), (t) => results.push(t), { onLost: (f) => lost.push(f), ...opts });
    return { results, notices, lost, done };
  };

  it('ends on the done event of its own command; a poll under way is then ignored', async () => {
    let answerPoll: (v: unknown) => void = () => {};
    api.getOrgCommandStatus.mockImplementation(() => new Promise((r) => (answerPoll = r)));
    const w = run();
    await vi.advanceTimersByTimeAsync(5000);
    bus.emit('org:command_done', { org_id: 'other', command_id: 'c2', result: { result: 'not mine' } });
    bus.emit('org:command_done', { org_id: 'other', command_id: 'c1', result: { result: 'mine' } });
    answerPoll({ status: 'done', result: { result: 'poll' } });
    await vi.advanceTimersByTimeAsync(5000);
    await w.done;
    expect(w.results).toEqual(['mine']);
    expect(bus.handlers.size).toBe(0);
  });

  it('finds an end it never heard of by polling, ignoring failed polls, with a notice per minute', async () => {
    let polls = 0;
    api.getOrgCommandStatus.mockImplementation(async () => {
      polls += 1;
      if (polls === 2) throw new HttpError(500, 'boom');
      return polls < 30 ? { status: 'running' } : { status: 'error', error: 'failed' };
    });
    const start = Date.now();
    const w = run();
    await vi.advanceTimersByTimeAsync(30 * 5000);
    await w.done;
    expect(w.results).toEqual(['failed']);
    // 150 s of waiting: a notice after more than 60 s, and another a minute later.
    expect(w.notices.map((t) => t - start)).toEqual([65_000, 130_000]);
  });

  it('ends with the lost callback when the backend no longer knows the command', async () => {
    api.getOrgCommandStatus.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockRejectedValueOnce(new HttpError(404, '{"detail":"command not found"}'));
    const w = run();
    await vi.advanceTimersByTimeAsync(10_000);
    await w.done;
    expect(w.results).toEqual([]);
    expect((w.lost[0] as HttpError).status).toBe(404);
  });

  it('stops waiting when given up, without a result', async () => {
    api.getOrgCommandStatus.mockResolvedValue({ status: 'running' });
    const give = new AbortController();
    const w = run({ signal: give.signal });
    await vi.advanceTimersByTimeAsync(5000);
    give.abort();
    await w.done;
    expect(w.results).toEqual([]);
    expect(bus.handlers.size).toBe(0);
  });
});

it('hands on only the commanded organisation events, until finished', () => {
  const seen: string[] = [];
  const sub = subscribeOrgProgress('o', (e) => seen.push(e));
  bus.emit('org:node_status', { org_id: 'o' });
  bus.emit('org:node_status', { org_id: 'p' });
  bus.emit('org:node_status', null);
  sub.finish();
  bus.emit('org:task_complete', { org_id: 'o' });
  sub.close();
  expect(seen).toEqual(['org:node_status']);
  expect(bus.handlers.size).toBe(0);
});
