// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { foldEvent, initialFoldState, snapshotMessages, type FoldState } from './chatFold';
import { createLineCutter, eventsOfLines } from './sseLines';
import type { ChatMessage } from './types';

/**
 * Stands in for the console's translations; an unknown key comes back as itself.
 */
const lookup = (key: string, o?: Record<string, unknown>) =>
  ({
    'chat.endpointNotice.failover': '原端点响应异常，已自动切换',
    'chat.endpointNotice.switchedTo': `已切换到 ${o?.to}`,
  })[key] ?? key;

/**
 * Every run gets its own clock and id counter, so results repeat exactly. The fold reads the clock
 * once per event: the first event sees 1000010, the next 1000020.
 */
function env() {
  let id = 0;
  let now = 1_000_000;
  return { now: () => (now += 10), newId: () => `id${++id}`, lookup };
}

/**
 * Stamped 20 ms before the first event, which is inside the ten-second window of user_insert; its
 * text "hi" keeps it from matching the inserts tested below.
 */
const user: ChatMessage = { id: 'u', role: 'user', content: 'hi', timestamp: 999_990 };
const placeholder: ChatMessage = { id: 'p', role: 'assistant', content: '', streaming: true, timestamp: 999_990 };

/** Folds a recorded stream given as the chunks the body delivered. */
function foldChunks(chunks: (string | Uint8Array)[], base: ChatMessage[] = [user, placeholder]) {
  // The cutter lives as long as the stream, since it has to carry an unfinished line from one
  // chunk to the next.
  const e = env();
  const cutter = createLineCutter();
  let state: FoldState = initialFoldState(base, 'p');
  const effects: string[] = [];
  chunks.forEach((chunk, i) => {
    const lines = cutter.push(chunk);
    // Closing the cutter together with the last chunk folds a final line that has no line feed in
    // the same batch.
    if (i === chunks.length - 1) lines.push(...cutter.end());
    // Lines are handed over chunk by chunk, because what follows "done" is dropped per batch and
    // not for the whole stream.
    for (const ev of eventsOfLines(lines)) {
      state = foldEvent(state, ev, e);
      // A state holds the effects of its last event only, so they have to be collected after each
      // fold.
      effects.push(...state.effects.map((x) => x.type));
    }
  });
  const list = snapshotMessages(state);
  return { state, list, reply: list.find((m) => m.id === 'p')!, effects };
}

/**
 * One complete line of the stream, ended by a single line feed; several can be joined into one
 * chunk.
 */
const data = (o: unknown) => `data: ${JSON.stringify(o)}\n`;

describe('folding recorded streams', () => {
  // Each case gives the raw chunks and a check of the folded result; the places where chunks are
  // cut are part of what is tested.
  const cases: { name: string; chunks: string[]; check: (r: ReturnType<typeof foldChunks>) => void }[] = [
    {
      name: 'a full turn: thinking, narration, tool call, text, usage',
      chunks: [
        data({ type: 'iteration_start', iteration: 1 }) + data({ type: 'thinking_start' }) + data({ type: 'thinking_delta', content: 'Let me ' }),
        data({ type: 'thinking_delta', content: 'think' }) + data({ type: 'thinking_end', duration_ms: 4200, has_thinking: true }),
        data({ type: 'chain_text', content: 'Reading.' }) + data({ type: 'tool_call_start', tool: 'read_file', args: { path: 'src/a.py' }, id: 'c1' }),
        data({ type: 'heartbeat' }) + data({ type: 'tool_call_end', tool: 'read_file', id: 'c1', result: 'ok', is_error: false }),
        data({ type: 'text_delta', content: '| a |' }) + data({ type: 'text', text: ' done' }) + data({ type: 'done', usage: { context_tokens: 12, context_limit: 'x' } }),
      ],
      check: ({ reply, state, effects }) => {
        // Both event kinds append to the same text, and "text" is read from its text field when it
        // has no content.
        expect(reply.content).toBe('| a | done');
        expect(reply.thinking).toBe('Let me think');
        expect(reply.streaming).toBe(false);
        expect(reply.toolCalls).toEqual([{ tool: 'read_file', args: { path: 'src/a.py' }, status: 'done', id: 'c1', result: 'ok' }]);
        const [g] = reply.thinkingChain!;
        // Two thinking deltas make one entry, because the entry is written at thinking_end. The
        // heartbeat and the answer text leave no trace in the chain.
        expect(g!.entries.map((x) => x.kind)).toEqual(['thinking', 'text', 'tool_start', 'tool_end']);
        expect(g!.entries[2]).toMatchObject({ description: 'Read a.py', status: 'done' });
        // The duration sent with the event is taken instead of the one measured by the clock.
        expect(g!).toMatchObject({ hasThinking: true, durationMs: 4200 });
        expect(state.draft.doneSeen).toBe(true);
        expect(effects).toEqual(['context']);
        // A limit of 'x' is not a number and is left undefined, while the 12 tokens still get
        // through.
        expect(state.effects).toEqual([{ type: 'context', tokens: 12, limit: undefined }]);
      },
    },
    {
      name: '"data:" without the blank, comments, event: lines, [DONE], bad JSON and unknown types are ignored',
      chunks: ['data:{"type":"text_delta","content":"NO"}\n: comment\nevent: x\n\ndata: [DONE]\ndata: {bad\n' + data({ type: 'mystery' }) + data({ type: 'text_delta', content: 'yes' })],
      check: ({ reply }) => expect(reply.content).toBe('yes'),
    },
    {
      name: 'lines after "done" in the same chunk are dropped; a later chunk still folds',
      chunks: [data({ type: 'text_delta', content: 'a' }) + data({ type: 'done' }) + data({ type: 'text_delta', content: 'LOST' }), data({ type: 'text_delta', content: 'b' })],
      // The fold itself goes on after "done"; LOST disappears because eventsOfLines gives out
      // nothing after "done" within one batch.
      check: ({ reply }) => expect(reply.content).toBe('ab'),
    },
    {
      name: 'CRLF line ends, a JSON split across chunks and a last line without a line feed',
      chunks: ['data: {"type":"text_delta",', '"content":"x"}\r\n\r\n', 'data: {"type":"text_delta","content":"y"}'],
      // The blank line between the two events and the carriage returns must leave nothing in the
      // text.
      check: ({ reply }) => expect(reply.content).toBe('xy'),
    },
    {
      name: 'an error event appends the error and the reply goes on',
      chunks: [data({ type: 'text_delta', content: 'A' }) + data({ type: 'error', message: 'boom' }) + data({ type: 'text_delta', content: 'B' })],
      // The error is appended to the reply text itself, so the next delta follows it directly.
      check: ({ reply }) => expect(reply.content).toBe('A\n\n**错误**：boomB'),
    },
    {
      name: 'a pending compression opens the next iteration; thinking before any group makes no chain entry',
      chunks: [
        data({ type: 'thinking_delta', content: 'loose' }) + data({ type: 'context_compressed', before_tokens: 100, after_tokens: 40 }),
        data({ type: 'iteration_start', iteration: 3 }) + data({ type: 'thinking_end', has_thinking: false }),
      ],
      // The loose thinking still reaches the flat thinking text, which needs no group.
      check: ({ reply }) => {
        expect(reply.thinking).toBe('loose');
        // The compression waits in the draft until iteration_start opens group 3. The thinking_end
        // brings no duration, so the value comes from the test clock and only its type is checked.
        expect(reply.thinkingChain).toEqual([
          { iteration: 3, entries: [{ kind: 'compressed', beforeTokens: 100, afterTokens: 40 }], toolCalls: [], hasThinking: false, collapsed: false, durationMs: expect.any(Number) },
        ]);
      },
    },
    {
      name: 'a tool call before any group shows in the flat list only; ends without ids finish calls in turn',
      chunks: [
        data({ type: 'tool_call_start', tool: 'grep', args: { pattern: 'a' } }) + data({ type: 'tool_call_start', tool: 'grep', args: { pattern: 'b' } }),
        data({ type: 'tool_call_end', tool: 'grep', result: 'r1' }),
      ],
      check: ({ reply }) => {
        // A tool call does not open a group by itself, and an empty chain is given as null and not
        // as an empty list.
        expect(reply.thinkingChain).toBeNull();
        // Without an id the end goes to the first running call of that tool, so the second grep
        // keeps running.
        expect(reply.toolCalls!.map((t) => [t.status, t.result])).toEqual([['done', 'r1'], ['running', undefined]]);
      },
    },
    {
      name: 'a chain tool ending with "Tool error" is an error; the first end marks every running start of that tool',
      chunks: [
        data({ type: 'chain_text', content: '' }) + data({ type: 'tool_call_start', tool: 'run_code', args: {} }) + data({ type: 'tool_call_start', tool: 'run_code', args: {} }),
        data({ type: 'tool_call_end', tool: 'run_code', result: 'Tool error: x' }),
      ],
      check: ({ reply }) => {
        // The empty chain_text opened this group without adding an entry, which is why the tool
        // calls show up in the chain.
        const g = reply.thinkingChain![0]!;
        // Start entries are matched by tool name when the end has no id, so one end marks both;
        // the toolCalls list below moves only its first running call.
        expect(g.entries.filter((e) => e.kind === 'tool_start').map((e) => (e as { status: string }).status)).toEqual(['error', 'error']);
        expect(g.toolCalls.map((c) => c.status)).toEqual(['error', 'running']);
        // The end had no id, so its entry carries an empty toolId and not one of the generated
        // ids.
        expect(g.entries.at(-1)).toEqual({ kind: 'tool_end', toolId: '', tool: 'run_code', result: 'Tool error: x', status: 'error' });
      },
    },
    {
      name: 'plan: created, steps by id (id wins over index) and by index, all finished completes it',
      chunks: [
        data({ type: 'plan_created', plan: { taskSummary: 'T', status: 'in_progress', steps: [{ id: 'a', status: 'pending' }, { id: 'b', status: 'pending' }] } }),
        data({ type: 'plan_step_updated', stepId: 'b', stepIdx: 0, status: 'completed' }),
        data({ type: 'plan_step_updated', stepIdx: 0, status: 'skipped' }),
      ],
      check: ({ reply }) => {
        // The first update names step b and also index 0; b at index 1 is the one that changes.
        // The second has an index only and reaches step a.
        expect(reply.plan!.steps.map((s) => s.status)).toEqual(['skipped', 'completed']);
        expect(reply.plan!.status).toBe('completed');
      },
    },
    {
      name: 'ask_user with allow_multiple and options but no questions becomes the single question',
      chunks: [data({ type: 'ask_user', question: 'Q?', options: [{ id: 'x', label: 'X' }], allow_multiple: true })],
      // The ids and options are repeated inside the built question, so a card can treat it like a
      // request that came with a list.
      check: ({ reply }) =>
        expect(reply.askUser).toEqual({ question: 'Q?', options: [{ id: 'x', label: 'X' }], questions: [{ id: '__single__', prompt: 'Q?', options: [{ id: 'x', label: 'X' }], allow_multiple: true }] }),
    },
    {
      name: 'artifacts, hand-offs and delegation: chips, poll start and end',
      chunks: [
        data({ type: 'artifact', artifact_type: 'image', file_url: '/f.png', name: 'f.png', size: 3 }),
        data({ type: 'tool_call_start', tool: 'delegate_parallel', args: { tasks: [{ agent_id: 'r', reason: 'why' }, { reason: 'none' }] } }),
        data({ type: 'agent_handoff', to_agent: 'w', reason: 'write' }),
        data({ type: 'tool_call_end', tool: 'delegate_parallel', result: '❌ failed' }),
      ],
      check: ({ reply, state, effects }) => {
        expect(reply.artifacts).toEqual([{ artifact_type: 'image', file_url: '/f.png', name: 'f.png', size: 3 }]);
        // The task without an agent_id is left out. The handed-off agent w was still delegating
        // when the failed end came, so it is closed as an error together with r.
        expect(state.subAgents.map((a) => [a.agentId, a.status, a.reason])).toEqual([['r', 'error', 'why'], ['w', 'error', 'write']]);
        expect(state.delegating).toBe(false);
        // The hand-off asks for no effect of its own, and the end is reported once although two
        // agents were open.
        expect(effects).toEqual(['artifactSeen', 'agentToolSeen', 'delegationStarted', 'delegationEnded']);
      },
    },
    {
      name: 'ui_preference passes only values the console knows',
      chunks: [data({ type: 'ui_preference', theme: 'dark', language: 'en' }) + data({ type: 'ui_preference', theme: '<x>', language: 'fr' })],
      // In the second event neither value passes, so no effect is made for it at all.
      check: ({ effects }) => expect(effects).toEqual(['uiPreference']),
    },
  ];
  it.each(cases)('$name', ({ chunks, check }) => check(foldChunks(chunks)));

  it('a multi-byte character split across chunks folds as one', () => {
    const bytes = new TextEncoder().encode(data({ type: 'text_delta', content: '你好' }));
    // 0xe4 is the first of the three UTF-8 bytes of the first character, so the cut falls inside
    // that character.
    const cut = bytes.indexOf(0xe4) + 1;
    expect(foldChunks([bytes.slice(0, cut), bytes.slice(cut)]).reply.content).toBe('你好');
  });
});

describe('events that change the message list', () => {
  it('endpoint notices and agent switches put system lines around the placeholder', () => {
    const { list } = foldChunks([
      data({ type: 'endpoint_notice', reason_code: 'failover', notice_type: 'switch', from_endpoint: 'A', to_endpoint: 'B' }),
      data({ type: 'endpoint_notice', reason_code: 'unknown_code', notice_type: 'warning' }),
      data({ type: 'text_delta', content: 'x' }) + data({ type: 'agent_switch', agentName: 'Coder', reason: 'code' }),
    ]);
    // The second notice yields no line here. The switch places its own line after the notice and
    // moves the placeholder to the end.
    expect(list.map((m) => [m.role, m.content])).toEqual([
      ['user', 'hi'],
      ['system', '🔄 已切换到 B · 原端点响应异常，已自动切换'],
      ['system', 'Agent 切换到：Coder — code'],
      ['assistant', 'x'],
    ]);
    expect(list[1]!._isEndpointNotice).toBe(true);
    expect(list[3]!.agentName).toBe('Coder');
  });

  it('a user_insert echo moves a recent copy before the placeholder, or adds one', () => {
    // Stands after the placeholder and is 10 ms old when the echo is folded, so it counts as a
    // recent copy.
    const inserted: ChatMessage = { id: 'i', role: 'user', content: 'more', timestamp: 1_000_000 };
    const moved = foldChunks([data({ type: 'user_insert', content: ' more ' })], [user, placeholder, inserted]).list;
    // The echo " more " is trimmed before it is compared, so the existing message is moved and no
    // second one is added.
    expect(moved.map((m) => m.id)).toEqual(['u', 'i', 'p']);
    const added = foldChunks([data({ type: 'user_insert', content: 'new' })]).list;
    // No user message has this text, so a new one is made with the first generated id.
    expect(added.map((m) => [m.id, m.content])).toEqual([['u', 'hi'], ['id1', 'new'], ['p', '']]);
  });

  it('a new plan and "done" close the open plans of earlier messages', () => {
    const old: ChatMessage = { id: 'o', role: 'assistant', content: '', timestamp: 1, plan: { taskSummary: 'old', steps: [], status: 'in_progress' } };
    const { list } = foldChunks([data({ type: 'plan_created', plan: { taskSummary: 'new', steps: [], status: 'in_progress' } }) , data({ type: 'done' })], [old, user, placeholder]);
    // plan_created closes the older message's plan.
    expect(list[0]!.plan!.status).toBe('completed');
    // The placeholder's own plan lives in the draft and is closed by "done".
    expect(list[2]!.plan!.status).toBe('completed');
  });

  it('leaves earlier states untouched (records are copied, never changed in place)', () => {
    const e = env();
    const s0 = initialFoldState([user, placeholder], 'p');
    const s1 = foldEvent(s0, { type: 'text_delta', content: 'a' }, e);
    const s2 = foldEvent(s1, { type: 'text_delta', content: 'b' }, e);
    // Folds a second time from s1 after s2 was made from it; both results must keep only their own
    // text.
    const branch = foldEvent(s1, { type: 'text_delta', content: 'X' }, e);
    expect([s1, s2, branch].map((s) => snapshotMessages(s)[1]!.content)).toEqual(['a', 'ab', 'aX']);
    // Read after the later folds, so any change made in place to the first state would show here.
    expect(snapshotMessages(s0)[1]!.content).toBe('');
    // Messages other than the placeholder stay the same objects, so a comparison by identity sees
    // them as unchanged.
    expect(snapshotMessages(s2)[0]).toBe(user);
  });
});
