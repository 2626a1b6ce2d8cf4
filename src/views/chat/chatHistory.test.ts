// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chainFromSummary, historyToMessages, mergeServerHistory, stripSubAgentSummary } from './chatHistory';
import type { ChatMessage, SessionHistoryMessage } from './types';
import { describeToolCall, pathBasename } from './toolDescriptions';
import { endpointNoticeText } from './endpointNotices';

/**
 * Spreads `extra` last, so a test can override any default; the id joins role and content, which
 * gives 's-assistant-Which?' for the question test.
 */
const h = (role: SessionHistoryMessage['role'], content: string, extra: Partial<SessionHistoryMessage> = {}): SessionHistoryMessage => ({
  id: `s-${role}-${content}`,
  role,
  content,
  timestamp: 5,
  ...extra,
});
/**
 * One iteration with an empty thinking preview, an empty tool result and a compression, so a
 * single fixture reaches both the fallback and the skipped thinking entry.
 */
const summary = [{ iteration: 2, thinking_preview: '', thinking_duration_ms: 30, tools: [{ name: 'grep', input_preview: 'foo', result_preview: '' }], context_compressed: { before_tokens: 9, after_tokens: 3 } }];

describe('history', () => {
  it('turns summaries into folded chains: input preview stands in for an empty result, compression last', () => {
    // Iteration 2 and the tool name grep make the id 'restored-2-grep'. The empty preview yields
    // no thinking entry and `hasThinking` false, yet the duration of 30 is kept.
    expect(chainFromSummary(summary)).toEqual([
      {
        iteration: 2,
        entries: [
          { kind: 'tool_end', toolId: 'restored-2-grep', tool: 'grep', result: 'foo', status: 'done' },
          { kind: 'compressed', beforeTokens: 9, afterTokens: 3 },
        ],
        toolCalls: [{ toolId: 'restored-2-grep', tool: 'grep', args: {}, result: 'foo', status: 'done', description: 'foo' }],
        durationMs: 30,
        hasThinking: false,
        collapsed: true,
      },
    ]);
  });

  it('gives a question message empty content', () => {
    // The empty `chain_summary` and `artifacts` arrays are deliberate: the expected object has
    // neither field, and `toEqual` would reject an empty array left on the message.
    const [m] = historyToMessages([h('assistant', 'Which?', { ask_user: { question: 'Which?', options: [] }, chain_summary: [], artifacts: [] })]);
    expect(m).toEqual({ id: 's-assistant-Which?', role: 'assistant', content: '', timestamp: 5, askUser: { question: 'Which?', options: [] } });
  });

  it('merges by position among assistant messages, never shortening, never touching questions or notices', () => {
    // Only a1, a2 and a3 use up replies; the user message and the notice are passed over, so they
    // cannot shift the pairing.
    const local: ChatMessage[] = [
      { id: 'u1', role: 'user', content: 'q', timestamp: 1 },
      { id: 'a1', role: 'assistant', content: 'ok', timestamp: 2 },
      { id: 'n', role: 'system', content: 'notice', timestamp: 3 },
      { id: 'a2', role: 'assistant', content: '', timestamp: 4 },
      { id: 'a3', role: 'assistant', content: '', timestamp: 5, askUser: { question: 'x', options: [] } },
    ];
    // The extra user message 'q2' has no local partner and must not disturb the order: 'ok,
    // longer' goes to a1, 'second' to a2 and the last text to a3.
    const server = [h('user', 'q'), h('assistant', 'ok, longer'), h('user', 'q2'), h('assistant', 'second'), h('assistant', 'a much longer text')];
    const merged = mergeServerHistory(local, server);
    // The final '' belongs to a3: its reply is longer, but a message with `askUser` keeps its own
    // content.
    expect(merged.map((m) => m.content)).toEqual(['q', 'ok, longer', 'notice', 'second', '']);
    // Checks identity, not just equality: an untouched message must come back as the same object.
    expect(merged[2]).toBe(local[2]);
    // After the first merge all paired contents are as long as the server's or belong to a
    // question, so nothing is patched and the same array returns.
    expect(mergeServerHistory(merged, server)).toBe(merged);
    // 'o' has one character against the two of 'ok', so the local text stays; a2 and a3 find no
    // reply left.
    expect(mergeServerHistory(local, [h('assistant', 'o')])[1]).toBe(local[1]);
  });

  it('lets a short real reply replace the no-reply warning', () => {
    // The warning is longer than the two characters of '好的', so a plain length comparison would
    // keep it. `_noReply` makes it count as length 0, and 0 < 2 lets the reply in.
    const local: ChatMessage[] = [{ id: 'a', role: 'assistant', content: '⚠️ 未收到有效回复，请重试。', timestamp: 1, _noReply: true }];
    const [m] = mergeServerHistory(local, [h('assistant', '好的')]);
    expect(m).toMatchObject({ content: '好的', _noReply: false });
  });

  it('replaces a chain with an empty group by the summary, or drops the empty group', () => {
    // Leaving out `durationMs` matters: a group without entries but with a duration does not count
    // as empty.
    const empty = { iteration: 1, entries: [], toolCalls: [], hasThinking: false, collapsed: false };
    const full = { ...empty, iteration: 0, entries: [{ kind: 'text' as const, content: 't' }] };
    const local: ChatMessage[] = [{ id: 'a', role: 'assistant', content: 'x', timestamp: 1, thinkingChain: [full, empty] }];
    // Iteration 2 comes from the summary, while the local groups have 0 and 1, so this shows the
    // whole chain was replaced, including the group that had content.
    expect(mergeServerHistory(local, [h('assistant', 'x', { chain_summary: summary })])[0]!.thinkingChain![0]!.iteration).toBe(2);
    expect(mergeServerHistory(local, [h('assistant', 'x')])[0]!.thinkingChain).toEqual([full]);
  });

  it('cuts the sub-agent and execution summaries from shown text', () => {
    // Here the marker follows a blank line and the text before it survives; in the next case the
    // marker opens the text, so nothing is left to show.
    expect(stripSubAgentSummary('Done.\n\n[执行摘要]\nsteps')).toBe('Done.');
    expect(stripSubAgentSummary('[子Agent工作总结] all')).toBe('');
    expect(stripSubAgentSummary('')).toBe('');
  });
});

describe('tool descriptions and endpoint notices', () => {
  // The rows pin the edge cases: an unknown tool shows its name with at most three argument names,
  // a step index of 0 is still printed, and a query of 60 characters is cut to 50.
  it.each([
    ['grep', { pattern: 'foo', path: 'C:\\src\\app.py' }, 'Grepped foo in app.py'],
    ['probe', { a: 1, b: 2, c: 3, d: 4 }, 'probe(a, b, c)'],
    ['probe', undefined, 'probe()'],
    ['list_dir', {}, 'Listed .'],
    ['update_plan_step', { step_index: 0 }, 'Updated plan step 0'],
    ['web_search', { query: 'q'.repeat(60) }, `Searched: "${'q'.repeat(50)}"`],
    ['read_file', { file: 'a/b.txt' }, 'Read b.txt'],
  ])('%s %j', (tool, args, text) => expect(describeToolCall(tool, args as Record<string, unknown>)).toBe(text));

  it('takes base names', () => {
    // A path ending in a separator comes back whole instead of as an empty name.
    expect([pathBasename('dir/'), pathBasename('a\\b\\c.txt'), pathBasename(undefined)]).toEqual(['dir/', 'c.txt', '']);
  });

  it('writes notices, with the switch prefix only when both endpoints are named', () => {
    const t = (k: string, o?: Record<string, unknown>) => (k.endsWith('switchedTo') ? `已切换到 ${o?.to}` : '原端点响应异常，已自动切换');
    expect(endpointNoticeText({ type: 'endpoint_notice', reason_code: 'failover', notice_type: 'switch', to_endpoint: 'B' }, t)).toBe('🔄 原端点响应异常，已自动切换');
    // 'toString' is inherited by ordinary objects, so this catches a reason lookup that accepts
    // inherited properties as known codes.
    expect(endpointNoticeText({ type: 'endpoint_notice', reason_code: 'toString', notice_type: 'warning' }, t)).toBe('');
  });
});
