/*
 * Generates one reply in the background, stores it and streams it to the client while one is
 * attached. `startTurn` files the user's message, registers the turn and runs the chosen script
 * without waiting for it. What the script emits is recorded before it reaches the sink, so the
 * stored reply does not depend on a client. A cancel works by setting a flag and calling `wake`,
 * which ends the current sleep so that the loops see the flag. `finished` resolves after the final
 * flush, so whoever awaits it finds the reply stored.
 */
import { randomBytes } from 'node:crypto';
import { basename, join } from 'node:path';
import type { StandInState } from '../state.ts';
import { writeFileAtomic } from '../lib/store.ts';
import type { ChatRuntime, Turn } from './runtime.ts';
import { chooseScript, type TurnContext } from './scripts.ts';
import { newMessageId, type StoredMessage, type SummaryGroup } from './sessions.ts';
import { recordEvent } from './recorder.ts';
import { createPace } from './pace.ts';

export interface TurnRequest {
  convId: string;
  clientId: string;
  message: string;
  agentProfileId: string | null;
  attachments: unknown[];
}

const HEARTBEAT_MS = 15_000;

/**
 * Runs one reply. It does not depend on the client: a client that goes away only detaches the
 * sink, and the reply goes on being generated and stored. Only a cancel stops it early.
 */
export function startTurn(state: StandInState, rt: ChatRuntime, req: TurnRequest, attach?: (turn: Turn) => void): Turn {
  const session = rt.sessions.ensure(req.convId, req.agentProfileId);
  const now = Date.now();
  session.messages.push({ id: newMessageId(), role: 'user', content: req.message, timestamp: now });
  session.updatedAt = now;
  if (!session.title) session.title = req.message.slice(0, 30) || '对话';
  const reply: StoredMessage = { id: newMessageId(), role: 'assistant', content: '', timestamp: now, chain_summary: [], artifacts: [] };
  // Read once, so a switch during the reply cannot store the message twice or not at all.
  const partial = rt.faults.partialWrites;
  if (partial) session.messages.push(reply);
  rt.sessions.flush();
  state.push('chat:busy', { conversation_id: req.convId, client_id: req.clientId });
  state.push('chat:message_update', { conversation_id: req.convId, client_id: req.clientId, last_message_preview: req.message.slice(0, 100), timestamp: Math.floor(now / 1000) });

  const pending: { compressed: SummaryGroup['context_compressed'] } = { compressed: null };
  const tasks = rt.subTasks.get(req.convId) ?? [];
  tasks.length = 0;
  rt.subTasks.set(req.convId, tasks);

  let resolveFinished!: () => void;
  const turn: Turn = {
    convId: req.convId,
    clientId: req.clientId,
    cancelled: false,
    sink: null,
    wake: null,
    skipRequested: false,
    finished: new Promise((r) => (resolveFinished = r)),
  };

  const emit = (event: Record<string, unknown>) => {
    if (event.type === 'text_delta' || event.type === 'thinking_delta') rt.deltasSent++;
    recordEvent(reply, event, pending);
    if (partial) rt.sessions.touch();
    turn.sink?.(event);
  };
  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      // After a cancel no new wait may begin, as the wake call that would end it has already
      // passed.
      if (turn.cancelled) return resolve();
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        turn.wake = null;
        resolve();
      }
      turn.wake = done;
    });
  // The step is read at every wait, so a changed `stepMs` takes effect in the middle of a text.
  const pace = createPace(() => rt.faults.stepMs);
  const paced = () => sleep(pace.wait(performance.now()));
  const filesDir = state.internalFile('files');
  const ctx: TurnContext = {
    emit,
    sleep,
    get cancelled() {
      return turn.cancelled;
    },
    subTasks: tasks,
    async say(text, pieceLength = 6) {
      pace.start(performance.now());
      for (let i = 0; i < text.length && !turn.cancelled; i += pieceLength) {
        emit({ type: 'text_delta', content: text.slice(i, i + pieceLength) });
        await paced();
      }
    },
    async think(text) {
      const started = Date.now();
      emit({ type: 'thinking_start' });
      pace.start(performance.now());
      for (const word of text.split(/(?<= )/)) {
        if (turn.cancelled) break;
        emit({ type: 'thinking_delta', content: word });
        await paced();
      }
      emit({ type: 'thinking_end', duration_ms: Math.max(1, Date.now() - started), has_thinking: true });
    },
    async tool(name, args, result, ms = 200) {
      const id = `call_${randomBytes(4).toString('hex')}`;
      emit({ type: 'tool_call_start', tool: name, args, id });
      turn.skipRequested = false;
      const until = Date.now() + ms;
      while (!turn.cancelled && !turn.skipRequested && Date.now() < until) {
        await sleep(Math.min(HEARTBEAT_MS, until - Date.now()));
        // No heartbeat is sent once the time is up, so a call of 200 ms normally has one sleep and
        // none.
        if (!turn.cancelled && !turn.skipRequested && Date.now() < until) emit({ type: 'heartbeat' });
      }
      const skipped = turn.skipRequested;
      turn.skipRequested = false;
      // A cancelled call gets no end event, so its stored result preview stays empty.
      if (turn.cancelled) return;
      emit({ type: 'tool_call_end', tool: name, id, result: skipped ? 'Skipped by user' : result, is_error: result.startsWith('Tool error') });
    },
    writeFile(name, content) {
      // The random prefix keeps files of the same name apart, and `basename` drops any folder
      // part, so the file lands directly in `filesDir`.
      const file = `${randomBytes(8).toString('hex')}-${basename(name)}`;
      writeFileAtomic(join(filesDir, file), content);
      return `/api/files/${file}`;
    },
  };

  rt.turns.set(req.convId, turn);
  // The client's sink is in place before the first event.
  attach?.(turn);
  void (async () => {
    try {
      // If a script throws, the reply keeps what it had so far and the closing steps below still
      // run.
      await chooseScript(req.message)(ctx, req.message);
    } catch {}
    const usage = { context_tokens: 1200 + reply.content.length, context_limit: 200_000 };
    turn.sink?.({ type: 'done', usage });
    if (!partial) session.messages.push(reply);
    session.updatedAt = Date.now();
    rt.sessions.flush();
    // A newer turn of the same conversation may hold the entry by now, and that one must stay.
    if (rt.turns.get(req.convId) === turn) rt.turns.delete(req.convId);
    state.push('chat:idle', { conversation_id: req.convId });
    state.push('chat:message_update', {
      conversation_id: req.convId,
      client_id: req.clientId,
      last_message_preview: reply.content.slice(0, 100),
      timestamp: Math.floor(Date.now() / 1000),
    });
    resolveFinished();
  })();
  return turn;
}

export function cancelTurn(turn: Turn): void {
  turn.cancelled = true;
  // Between waits `wake` is null and the flag alone does the work: the next sleep returns at once.
  turn.wake?.();
}
