/*
 * Folds the events of one chat stream into an immutable state, one event at a time. foldEvent
 * returns the next state, or the previous one if a handler throws. Text, tool calls, plan and
 * chain gather in the draft, while the placeholder in the message list stays as it was given until
 * snapshotMessages builds it from the draft. Work outside the state is handed back as effects,
 * which belong to the last event only, so a caller has to take them after each fold. No state is
 * changed in place, which is what allows snapshots to be cached per state.
 */
import type {
  ActiveSubAgent,
  AskUserRequest,
  ChainGroup,
  ChainItem,
  ChatArtifact,
  ChatMessage,
  ChatPlan,
  ChatStreamEvent,
  ChatToolCall,
} from './types';
import { DELEGATE_TOOLS } from './types';
import { describeToolCall } from './toolDescriptions';
import { endpointNoticeText, type TextLookup } from './endpointNotices';
import { emptyRope, ropeAppend, ropeText, type Rope } from './rope';

/** What one send accumulates from its stream. */
export interface ReplyDraft {
  /**
   * Kept as a rope and joined into a string only when a snapshot or replyText asks for it.
   */
  text: Rope;
  thinking: Rope;
  /**
   * The flat list of tool calls, also filled while no chain group is open.
   */
  tools: ChatToolCall[];
  plan: ChatPlan | null;
  question: AskUserRequest | null;
  agentName: string | null;
  artifacts: ChatArtifact[];
  groups: ChainGroup[];
  /**
   * Once set it stays set for the rest of the stream; withLastGroup is called only when it holds.
   */
  hasCurrentGroup: boolean;
  thinkingStart: number;
  /**
   * The thinking since the last thinking_start, while `thinking` holds that of the whole reply.
   */
  currentThinking: Rope;
  /**
   * Waits for the next iteration_start, which makes it the group's first entry; a second
   * compression before that replaces the first.
   */
  pendingCompression: { beforeTokens: number; afterTokens: number } | null;
  /**
   * Stays true after "done", even when a later event turns `streaming` on again.
   */
  doneSeen: boolean;
  streaming: boolean;
}

/** Work the fold asks of its caller; the fold itself touches nothing outside its state. */
export type FoldEffect =
  | { type: 'delegationStarted'; tool: string; args: unknown }
  | { type: 'agentToolSeen'; tool: string; args: unknown }
  | { type: 'delegationEnded' }
  | { type: 'reloadProfiles' }
  | { type: 'context'; tokens?: number; limit?: number }
  | { type: 'uiPreference'; theme?: string; language?: string }
  | { type: 'artifactSeen'; name?: string; file_url?: string; artifact_type?: string };

export interface FoldState {
  draft: ReplyDraft;
  /** The stream's message list; the placeholder in it is brought up to date by `snapshotMessages`. */
  messages: ChatMessage[];
  placeholderId: string;
  subAgents: ActiveSubAgent[];
  /**
   * True from the first delegation tool's start to the next end of one, so overlapping calls
   * report a single start.
   */
  delegating: boolean;
  /** Effects of the last event only. */
  effects: FoldEffect[];
}

export interface FoldEnv {
  /**
   * Read once per event, so everything one event stamps carries the same time.
   */
  now(): number;
  newId(): string;
  lookup: TextLookup;
}

/**
 * Plans in one of these states are left alone when open plans are closed, so a cancelled plan
 * stays cancelled.
 */
const FINAL_PLAN = new Set(['completed', 'failed', 'cancelled']);
const FINAL_STEP = new Set(['completed', 'skipped', 'failed']);
const THEMES = new Set(['light', 'dark', 'system']);

export function emptyDraft(): ReplyDraft {
  return {
    text: emptyRope(),
    thinking: emptyRope(),
    tools: [],
    plan: null,
    question: null,
    agentName: null,
    artifacts: [],
    groups: [],
    hasCurrentGroup: false,
    thinkingStart: 0,
    currentThinking: emptyRope(),
    pendingCompression: null,
    doneSeen: false,
    streaming: true,
  };
}

export function initialFoldState(messages: ChatMessage[], placeholderId: string): FoldState {
  return { draft: emptyDraft(), messages, placeholderId, subAgents: [], delegating: false, effects: [] };
}

export function replyText(state: FoldState): string {
  return ropeText(state.draft.text);
}

/**
 * Null and undefined become an empty string, while 0 becomes "0" and false "false".
 */
const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function newGroup(iteration: number): ChainGroup {
  return { iteration, entries: [], toolCalls: [], hasThinking: false, collapsed: false };
}

/**
 * Needs at least one group. The list is copied and only its last group replaced, so earlier states
 * keep theirs.
 */
function withLastGroup(d: ReplyDraft, change: (g: ChainGroup) => ChainGroup): ReplyDraft {
  const groups = d.groups.slice();
  groups[groups.length - 1] = change(groups[groups.length - 1]!);
  return { ...d, groups };
}

/**
 * Opens a group for events that come before any iteration_start, numbered after the groups there
 * are: the first one gets 1.
 */
function ensureGroup(d: ReplyDraft): ReplyDraft {
  return d.hasCurrentGroup ? d : { ...d, groups: [...d.groups, newGroup(d.groups.length + 1)], hasCurrentGroup: true };
}

function insertBeforePlaceholder(list: ChatMessage[], placeholderId: string, msg: ChatMessage): ChatMessage[] {
  const p = list.findIndex((m) => m.id === placeholderId);
  const out = list.slice();
  // Without a placeholder in the list the message goes to the end.
  out.splice(p < 0 ? out.length : p, 0, msg);
  return out;
}

/**
 * Skips the placeholder, whose plan lives in the draft. When nothing was open the same list comes
 * back, so its identity shows that nothing changed.
 */
function closeOpenPlans(list: ChatMessage[], placeholderId: string): ChatMessage[] {
  let changed = false;
  const out = list.map((m) => {
    if (m.id === placeholderId || !m.plan || FINAL_PLAN.has(m.plan.status)) return m;
    changed = true;
    return { ...m, plan: { ...m.plan, status: 'completed' } };
  });
  return changed ? out : list;
}

/**
 * An agent that is named again goes back to 'delegating' with a new start time but keeps its first
 * reason, and it stays at its place in the list.
 */
function touchSubAgent(list: ActiveSubAgent[], agentId: string, reason: string, now: number): ActiveSubAgent[] {
  const i = list.findIndex((a) => a.agentId === agentId);
  if (i < 0) return [...list, { agentId, status: 'delegating', reason, startTime: now }];
  const out = list.slice();
  out[i] = { ...out[i]!, status: 'delegating', startTime: now };
  return out;
}

/** The agents a delegation tool names, with their reasons. */
function delegatedAgents(tool: string, args: any, now: number): [string, string][] {
  const a = args && typeof args === 'object' ? args : {};
  switch (tool) {
    case 'delegate_to_agent':
      return a.agent_id ? [[str(a.agent_id), str(a.reason)]] : [];
    case 'delegate_parallel':
      return Array.isArray(a.tasks) ? a.tasks.filter((t: any) => t && t.agent_id).map((t: any) => [str(t.agent_id), str(t.reason)]) : [];
    case 'spawn_agent':
      // A spawned agent may have no name; it then gets one from the event's time, such as
      // spawn_1000010.
      return [[str(a.inherit_from) || str(a.agent_id) || `spawn_${now}`, str(a.task) || str(a.reason)]];
    case 'create_agent':
      return a.name ? [[str(a.name), str(a.description)]] : [];
    default:
      return [];
  }
}

function isLanguage(v: unknown): v is string {
  // "zh", "en-US" and "AUTO" pass; "fr" and "english" do not, because after the code only a dash
  // or underscore may follow.
  return typeof v === 'string' && /^(zh|en|auto)([-_].*)?$/i.test(v);
}

/**
 * Folds one event into a send's state: (state, event) -> state. The cost depends on the event,
 * never on how long the reply already is. A handler that fails leaves the state as it was.
 */
export function foldEvent(state: FoldState, event: ChatStreamEvent, env: FoldEnv): FoldState {
  try {
    return foldUnsafe(state, event, env);
  } catch {
    // The effects are emptied even though the event failed; otherwise the caller would carry out
    // those of the event before a second time.
    return state.effects.length ? { ...state, effects: [] } : state;
  }
}

function foldUnsafe(state: FoldState, ev: ChatStreamEvent, env: FoldEnv): FoldState {
  // Handlers work on these local values and on copies, so a handler that throws halfway leaves the
  // given state whole.
  const effects: FoldEffect[] = [];
  let d = state.draft;
  let { messages, subAgents, delegating } = state;
  const now = env.now();
  // Events that leave the placeholder alone.
  let refresh = true;

  switch (ev.type) {
    case 'heartbeat':
      // Gives back the same state object when it has no effects, so its cached snapshot stays in
      // use.
      return state.effects.length ? { ...state, effects: [] } : state;
    case 'user_insert': {
      // An insert does not touch the draft, so it must not turn `streaming` on again after "done".
      refresh = false;
      const content = str(ev.content).trim();
      if (!content) break;
      const p = messages.findIndex((m) => m.id === state.placeholderId);
      // The message may already be in the list from the sender's side. Same text and less than ten
      // seconds of age make it the same message; an older one with equal text counts as another.
      const u = messages.findIndex((m) => m.role === 'user' && m.content === content && now - m.timestamp < 10_000);
      if (u >= 0) {
        // A copy that already stands before the placeholder stays where it is.
        if (p >= 0 && u > p) {
          const list = messages.slice();
          // Taking it out first is fine for the index p, because u lies behind p.
          const [moved] = list.splice(u, 1);
          list.splice(p, 0, moved!);
          messages = list;
        }
      } else {
        messages = insertBeforePlaceholder(messages, state.placeholderId, { id: env.newId(), role: 'user', content, timestamp: now });
      }
      break;
    }
    case 'context_compressed':
      d = { ...d, pendingCompression: { beforeTokens: Number(ev.before_tokens), afterTokens: Number(ev.after_tokens) } };
      break;
    case 'endpoint_notice': {
      const text = endpointNoticeText(ev, env.lookup);
      if (text) {
        messages = insertBeforePlaceholder(messages, state.placeholderId, {
          id: env.newId(),
          role: 'system',
          content: text,
          timestamp: now,
          _isEndpointNotice: true,
        });
      }
      break;
    }
    case 'iteration_start': {
      const group = newGroup(Number(ev.iteration));
      // The group was made just above and is in no state yet, so it can be filled directly.
      if (d.pendingCompression) group.entries = [{ kind: 'compressed', ...d.pendingCompression }];
      d = { ...d, groups: [...d.groups, group], hasCurrentGroup: true, pendingCompression: null };
      break;
    }
    case 'thinking_start':
      // Starts a fresh rope for this stretch of thinking; the reply's whole thinking goes on in
      // the other one.
      d = ensureGroup({ ...d, thinkingStart: now, currentThinking: emptyRope() });
      break;
    case 'thinking_delta': {
      const piece = str(ev.content);
      d = { ...d, thinking: ropeAppend(d.thinking, piece), currentThinking: ropeAppend(d.currentThinking, piece) };
      break;
    }
    case 'thinking_end': {
      // A missing or zero duration is measured from thinking_start instead.
      const duration = typeof ev.duration_ms === 'number' && ev.duration_ms ? ev.duration_ms : now - d.thinkingStart;
      const current = ropeText(d.currentThinking);
      // The event's own flag wins over the collected text, but an entry is written only if there
      // is text as well.
      const has = typeof ev.has_thinking === 'boolean' ? ev.has_thinking : current !== '';
      if (d.hasCurrentGroup) {
        d = withLastGroup(d, (g) =>
          has && current
            ? { ...g, entries: [...g.entries, { kind: 'thinking', content: current }], hasThinking: true, durationMs: duration }
            : { ...g, durationMs: duration },
        );
      }
      break;
    }
    case 'chain_text': {
      // Empty content still opens the group, so tool calls that follow appear in the chain.
      d = ensureGroup(d);
      const content = str(ev.content);
      if (content) d = withLastGroup(d, (g) => ({ ...g, entries: [...g.entries, { kind: 'text', content }] }));
      break;
    }
    case 'text_delta':
      d = { ...d, text: ropeAppend(d.text, str(ev.content)) };
      break;
    case 'text':
      d = { ...d, text: ropeAppend(d.text, str(ev.content ?? ev.text)) };
      break;
    case 'tool_call_start': {
      const tool = str(ev.tool);
      const args = ev.args;
      // Runs for every tool; one that names no agent gives an empty list and changes nothing.
      for (const [agentId, reason] of delegatedAgents(tool, args, now)) subAgents = touchSubAgent(subAgents, agentId, reason, now);
      if (DELEGATE_TOOLS.has(tool)) {
        // Reported for every delegation call, while delegationStarted comes only for the first of
        // an overlapping run.
        effects.push({ type: 'agentToolSeen', tool, args });
        if (!delegating) {
          delegating = true;
          effects.push({ type: 'delegationStarted', tool, args });
        }
      }
      d = { ...d, tools: [...d.tools, { tool, args, status: 'running', id: ev.id ?? null }] };
      if (d.hasCurrentGroup) {
        // The call and its start entry share this id. A generated one is unknown to the backend,
        // so an end without an id is matched by tool name.
        const toolId = ev.id ? str(ev.id) : env.newId();
        const argRecord = args && typeof args === 'object' ? args : {};
        const description = describeToolCall(tool, argRecord);
        d = withLastGroup(d, (g) => ({
          ...g,
          toolCalls: [...g.toolCalls, { toolId, tool, args: argRecord, status: 'running', description }],
          entries: [...g.entries, { kind: 'tool_start', toolId, tool, args: argRecord, description, status: 'running' }],
        }));
      }
      break;
    }
    case 'tool_call_end': {
      const tool = str(ev.tool);
      const result = str(ev.result);
      const id = ev.id ? str(ev.id) : '';
      // This test settles the agents and the profile reload; the chain below has its own, which
      // looks for "Tool error" at the start of the result.
      const failed = ev.is_error === true || result.startsWith('❌');
      if (DELEGATE_TOOLS.has(tool)) {
        // The event does not say which agents ended, so every one still delegating is settled,
        // hand-offs included.
        subAgents = subAgents.map((a) => (a.status === 'delegating' ? { ...a, status: failed ? 'error' : 'done' } : a));
        delegating = false;
        effects.push({ type: 'delegationEnded' });
      }
      if (tool === 'create_agent' && !failed) effects.push({ type: 'reloadProfiles' });
      // With an id only that call matches. Without one it is the oldest running call of the tool,
      // so ends close calls in the order they began.
      const ti = d.tools.findIndex((t) => (id ? t.id === id : t.status === 'running' && t.tool === tool));
      if (ti >= 0) {
        const tools = d.tools.slice();
        tools[ti] = { ...tools[ti]!, result, status: 'done' };
        d = { ...d, tools };
      }
      if (d.hasCurrentGroup) {
        const status: 'done' | 'error' = ev.is_error === true || result.startsWith('Tool error') ? 'error' : 'done';
        const matches = (toolId: string, name: string) => (id ? toolId === id : name === tool);
        d = withLastGroup(d, (g) => {
          const ci = g.toolCalls.findIndex((c) => (id ? c.toolId === id : c.status === 'running' && c.tool === tool));
          const toolCalls = ci < 0 ? g.toolCalls : g.toolCalls.map((c, i) => (i === ci ? { ...c, status, result } : c));
          // Every start entry still running that matches is marked, so without an id one end can
          // mark several; a start without a status counts as running.
          const entries: ChainItem[] = g.entries.map((e) =>
            e.kind === 'tool_start' && (!e.status || e.status === 'running') && matches(e.toolId, e.tool) ? { ...e, status } : e,
          );
          // The array comes fresh from map, so adding to it does not reach the earlier state.
          entries.push({ kind: 'tool_end', toolId: id, tool, result, status });
          return { ...g, toolCalls, entries };
        });
      }
      break;
    }
    case 'plan_created':
      d = { ...d, plan: ev.plan ?? null };
      messages = closeOpenPlans(messages, state.placeholderId);
      break;
    case 'plan_step_updated': {
      if (!d.plan || !Array.isArray(d.plan.steps)) break;
      const steps = d.plan.steps;
      const si = ev.stepId !== undefined && ev.stepId !== null ? steps.findIndex((s) => s.id === ev.stepId) : Number(ev.stepIdx);
      // An unknown id gives -1 and a missing index NaN; both fail this test and the update is
      // ignored.
      if (!(si >= 0 && si < steps.length)) break;
      const next = steps.map((s, i) => (i === si ? { ...s, status: ev.status } : s));
      // Skipped and failed steps count as finished too, so a plan with steps completed, skipped
      // and failed becomes completed.
      const done = next.every((s) => FINAL_STEP.has(s.status));
      d = { ...d, plan: { ...d.plan, steps: next, status: done ? 'completed' : d.plan.status } };
      break;
    }
    case 'plan_completed':
    case 'plan_cancelled':
      if (d.plan) d = { ...d, plan: { ...d.plan, status: ev.type === 'plan_completed' ? 'completed' : 'cancelled' } };
      break;
    case 'ask_user': {
      const options = Array.isArray(ev.options) ? ev.options : [];
      const question = str(ev.question);
      // The plain question of cardQuestions allows one choice only, so a multiple choice has to be
      // written out as a question list.
      const single = !ev.questions && ev.allow_multiple === true && options.length > 0;
      d = {
        ...d,
        question: single
          ? { question, options, questions: [{ id: '__single__', prompt: question, options, allow_multiple: true }] }
          : { question, options, questions: ev.questions },
      };
      break;
    }
    case 'ui_preference': {
      // The agent may change the look and language, but only to values the console knows.
      const theme = typeof ev.theme === 'string' && THEMES.has(ev.theme) ? ev.theme : undefined;
      const language = isLanguage(ev.language) ? ev.language : undefined;
      if (theme || language) effects.push({ type: 'uiPreference', theme, language });
      break;
    }
    case 'artifact': {
      effects.push({ type: 'artifactSeen', name: ev.name, file_url: ev.file_url, artifact_type: ev.artifact_type });
      // Picks the known fields by name, which keeps the event's type and anything else it carries
      // out of the stored artifact.
      const { artifact_type, file_url, path, name, caption, size } = ev;
      d = { ...d, artifacts: [...d.artifacts, { artifact_type, file_url, path, name, caption, size }] };
      break;
    }
    case 'agent_handoff':
      subAgents = touchSubAgent(subAgents, str(ev.to_agent), str(ev.reason), now);
      break;
    case 'agent_switch': {
      // This case sets `streaming` itself.
      refresh = false;
      d = { ...d, agentName: ev.agentName ?? null, streaming: true };
      const placeholder = messages.find((m) => m.id === state.placeholderId);
      // The placeholder is taken out and put back last, so the text that follows appears below the
      // switch line.
      const rest = messages.filter((m) => m.id !== state.placeholderId);
      const line = `Agent 切换到：${str(ev.agentName)}${ev.reason ? ` — ${str(ev.reason)}` : ''}`;
      messages = [...rest, { id: env.newId(), role: 'system', content: line, timestamp: now }];
      if (placeholder) messages.push(placeholder);
      break;
    }
    case 'error':
      // Only adds to the text; the reply stays open and later deltas follow the message.
      d = { ...d, text: ropeAppend(d.text, '\n\n**错误**：' + str(ev.message)) };
      break;
    case 'done': {
      const usage = ev.usage ?? {};
      // Each figure is checked by itself, so a reply with only one usable number still reports
      // that one; 0 counts as a number.
      const tokens = typeof usage.context_tokens === 'number' ? usage.context_tokens : undefined;
      const limit = typeof usage.context_limit === 'number' ? usage.context_limit : undefined;
      if (tokens !== undefined || limit !== undefined) effects.push({ type: 'context', tokens, limit });
      // closeOpenPlans passes over the placeholder, so the draft's own plan has to be closed here.
      if (d.plan?.status === 'in_progress') d = { ...d, plan: { ...d.plan, status: 'completed' } };
      messages = closeOpenPlans(messages, state.placeholderId);
      d = { ...d, doneSeen: true, streaming: false };
      // Without this the line after the switch would set `streaming` back to true at once.
      refresh = false;
      break;
    }
    default:
      break;
  }
  // An event that arrives after "done" marks the reply as streaming again, until another "done".
  if (refresh && !d.streaming) d = { ...d, streaming: true };
  return { draft: d, messages, placeholderId: state.placeholderId, subAgents, delegating, effects };
}

/** The placeholder as the draft has it now. */
export function placeholderFromDraft(base: ChatMessage, d: ReplyDraft): ChatMessage {
  // Empty thinking, and below it empty lists, become null, so a reader can test for presence
  // alone. The lists are copied, so the message does not share its arrays with the draft.
  const thinking = ropeText(d.thinking);
  return {
    ...base,
    content: ropeText(d.text),
    thinking: thinking || null,
    agentName: d.agentName,
    toolCalls: d.tools.length ? d.tools.slice() : null,
    plan: d.plan ? { ...d.plan, steps: Array.isArray(d.plan.steps) ? d.plan.steps.slice() : d.plan.steps } : null,
    askUser: d.question,
    artifacts: d.artifacts.length ? d.artifacts.slice() : null,
    thinkingChain: d.groups.length ? d.groups.slice() : null,
    streaming: d.streaming,
  };
}

/**
 * Valid because a state does not change once made. The keys are held weakly, so a list can be
 * freed together with its state.
 */
const snapshots = new WeakMap<FoldState, ChatMessage[]>();

/** The stream's message list with its placeholder built from the draft; one list per state. */
export function snapshotMessages(state: FoldState): ChatMessage[] {
  let list = snapshots.get(state);
  if (!list) {
    // If the placeholder is gone from the list, the snapshot is a plain copy and the draft does
    // not show in it.
    const i = state.messages.findIndex((m) => m.id === state.placeholderId);
    list = state.messages.slice();
    if (i >= 0) list[i] = placeholderFromDraft(state.messages[i]!, state.draft);
    snapshots.set(state, list);
  }
  return list;
}
