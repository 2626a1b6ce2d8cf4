/*
 * Rebuilds chat messages from the history a server keeps and uses that history to complete
 * messages already held locally. Both routes turn iteration summaries into the same folded chain
 * groups. Merging works on copies: a message is replaced only when some field gains from its
 * paired reply, and otherwise objects and list keep their identity, so callers can detect a change
 * by reference. Text cleanup for display is separate and leaves stored content alone.
 */
import type { ChainGroup, ChainItem, ChainSummaryGroup, ChatMessage, SessionHistoryMessage } from './types';

/** Turns the server's iteration summaries back into (folded) thinking-chain groups. */
export function chainFromSummary(summary: ChainSummaryGroup[]): ChainGroup[] {
  return summary.map((s) => {
    const entries: ChainItem[] = [];
    if (s.thinking_preview) entries.push({ kind: 'thinking', content: s.thinking_preview });
    // `||` rather than `??` lets an empty result preview fall back to the input preview.
    const tools = (s.tools ?? []).map((t) => ({
      toolId: `restored-${s.iteration}-${t.name}`,
      tool: t.name,
      result: t.result_preview || t.input_preview,
      description: t.input_preview,
    }));
    for (const t of tools) entries.push({ kind: 'tool_end', toolId: t.toolId, tool: t.tool, result: t.result, status: 'done' });
    if (s.context_compressed) {
      entries.push({ kind: 'compressed', beforeTokens: s.context_compressed.before_tokens, afterTokens: s.context_compressed.after_tokens });
    }
    return {
      iteration: s.iteration,
      entries,
      toolCalls: tools.map((t) => ({ ...t, args: {}, status: 'done' as const })),
      durationMs: s.thinking_duration_ms,
      hasThinking: Boolean(s.thinking_preview),
      collapsed: true,
    };
  });
}

export function historyToMessages(history: SessionHistoryMessage[]): ChatMessage[] {
  return history.map((h) => {
    const m: ChatMessage = { id: h.id, role: h.role, content: h.content, timestamp: h.timestamp };
    if (h.chain_summary?.length) m.thinkingChain = chainFromSummary(h.chain_summary);
    if (h.artifacts?.length) m.artifacts = h.artifacts;
    // The question is carried by `askUser`, so the content is blanked to keep the same text from
    // appearing twice.
    if (h.ask_user) {
      m.askUser = h.ask_user;
      m.content = '';
    }
    return m;
  });
}

/** The content as compared with a server's: the local no-reply warning counts as nothing. */
export function comparableContent(m: ChatMessage): string {
  return m._noReply ? '' : (m.content ?? '');
}

/**
 * A duration of 0 still counts as content here; only a missing or null one makes a group without
 * entries empty.
 */
const isEmptyGroup = (g: ChainGroup) => g.entries.length === 0 && (g.durationMs === undefined || g.durationMs === null);

/**
 * Completes the local list from the server's history, pairing assistant messages by position,
 * without adding or removing any. The very same list comes back when nothing changed.
 */
export function mergeServerHistory(local: ChatMessage[], server: SessionHistoryMessage[]): ChatMessage[] {
  const replies = server.filter((s) => s.role === 'assistant');
  let cursor = 0;
  let changed = false;
  const out = local.map((m) => {
    if (m.role !== 'assistant' || cursor >= replies.length) return m;
    // The cursor moves before any check, so a question or an unchanged message still uses up its
    // reply and later pairs stay aligned.
    const s = replies[cursor++]!;
    const patch: Partial<ChatMessage> = {};
    // Only a strictly longer text wins; at equal length the local wording stays.
    if (s.content && !m.askUser && comparableContent(m).length < s.content.length) {
      patch.content = s.content;
      // Without clearing the flag the new text would go on counting as empty, and every later
      // merge would report a change.
      if (m._noReply) patch._noReply = false;
    }
    const chain = m.thinkingChain;
    // A single empty group is enough to take the whole chain from the summary; a chain without one
    // is kept as it is.
    if (s.chain_summary?.length && (!chain || chain.length === 0 || chain.some(isEmptyGroup))) {
      patch.thinkingChain = chainFromSummary(s.chain_summary);
    } else if (chain && chain.some(isEmptyGroup)) {
      const kept = chain.filter((g) => !isEmptyGroup(g));
      patch.thinkingChain = kept.length ? kept : null;
    }
    if (!m.artifacts?.length && s.artifacts?.length) patch.artifacts = s.artifacts;
    // An empty patch returns the original object and leaves `changed` alone, which is what lets
    // the same list come back.
    if (Object.keys(patch).length === 0) return m;
    changed = true;
    return { ...m, ...patch };
  });
  return changed ? out : local;
}

/** The assistant text as shown: the sub-agent and execution summaries are cut off. */
export function stripSubAgentSummary(text: string | null | undefined): string | null | undefined {
  if (!text) return text;
  let out = text;
  const a = out.indexOf('\n\n[子Agent工作总结]');
  if (a >= 0) out = out.slice(0, a);
  const b = out.indexOf('\n\n[执行摘要]');
  if (b >= 0) out = out.slice(0, b);
  // The searches above need a blank line before the marker, so a text that opens with one is
  // caught here.
  if (out.startsWith('[执行摘要]') || out.startsWith('[子Agent工作总结]')) return '';
  return out;
}
