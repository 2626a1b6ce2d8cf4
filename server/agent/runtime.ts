import type { StandInState } from '../state.ts';
import { createSessionStore, type SessionStore } from './sessions.ts';
import { cancelTurn } from './turn.ts';

export type StreamFault = 'none' | 'cut' | 'stall' | 'reset' | 'status204' | 'status500';

/** Faults of the chat stream, set through the control interface. */
export interface ChatFaults {
  mode: StreamFault;
  /** Events written before a cut, reset or stall. */
  afterEvents: number;
  /** How many chat requests the fault applies to; null means until cleared. */
  times: number | null;
  /** Store the reply while it grows (true) or only when it is finished. */
  partialWrites: boolean;
  /** Pause between the pieces of a streamed text, in milliseconds (fractions too: 1000 / 120 is 120 a second). */
  stepMs: number;
}

export interface SubTask {
  agent_id: string;
  name: string;
  icon: string;
  status: string;
  iteration: number;
  tools_total: number;
  tools_executed: string[];
  elapsed_s: number;
  startedAt: number;
}

export interface Turn {
  convId: string;
  clientId: string;
  cancelled: boolean;
  /** Writes an event to the client while one is attached. */
  sink: ((event: Record<string, unknown>) => void) | null;
  /** Ends the current wait early: a cancel, or a skip of the running tool. */
  wake: (() => void) | null;
  skipRequested: boolean;
  finished: Promise<void>;
}

export interface ChatRuntime {
  sessions: SessionStore;
  turns: Map<string, Turn>;
  subTasks: Map<string, SubTask[]>;
  faults: ChatFaults;
  /** Text and thinking deltas streamed since start, for tests that check the pace. */
  deltasSent: number;
}

export const defaultChatFaults = (): ChatFaults => ({ mode: 'none', afterEvents: 5, times: null, partialWrites: true, stepMs: 15 });

const runtimes = new WeakMap<StandInState, ChatRuntime>();

/** The chat's records for one stand-in; they outlive a restart of the listener. */
export function chatRuntime(state: StandInState): ChatRuntime {
  let rt = runtimes.get(state);
  if (!rt) {
    rt = { sessions: createSessionStore(state.internalFile('chat-sessions.json')), turns: new Map(), subTasks: new Map(), faults: defaultChatFaults(), deltasSent: 0 };
    runtimes.set(state, rt);
  }
  return rt;
}

/** Cancels the replies under way and settles once each is stored; a stand-in that never chatted has none. */
export async function endChat(state: StandInState): Promise<void> {
  const turns = [...(runtimes.get(state)?.turns.values() ?? [])];
  turns.forEach(cancelTurn);
  await Promise.all(turns.map((t) => t.finished));
}
