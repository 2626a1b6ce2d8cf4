/*
 * Folds a turn's events, one at a time, into the assistant message kept for it. Text goes to the
 * content, while thinking and tool calls go to the newest summary group, which an iteration start
 * opens. The caller must pass the same `pending` object for the whole turn, since a compression
 * waits there for the next group. Event types without a case leave the message unchanged.
 */
import type { StoredMessage, SummaryGroup } from './sessions.ts';

const preview = (v: unknown, n: number) => (typeof v === 'string' ? v : JSON.stringify(v ?? '')).slice(0, n);

/** Keeps the stored assistant message in step with the events the turn emits. */
export function recordEvent(msg: StoredMessage, event: Record<string, any>, pending: { compressed: SummaryGroup['context_compressed'] }): void {
  const summary = (msg.chain_summary ??= []);
  // Thinking or a tool call may come before any iteration start; a first group is then made for
  // it.
  const current = () => {
    if (!summary.length) summary.push({ iteration: 1, thinking_preview: '', thinking_duration_ms: 0, tools: [], context_compressed: null });
    return summary[summary.length - 1]!;
  };
  switch (event.type) {
    case 'text_delta':
    case 'text':
      msg.content += String(event.content ?? event.text ?? '');
      break;
    case 'error':
      msg.content += `\n\n**错误**：${event.message}`;
      break;
    case 'context_compressed':
      pending.compressed = { before_tokens: event.before_tokens, after_tokens: event.after_tokens };
      break;
    case 'iteration_start':
      summary.push({ iteration: event.iteration, thinking_preview: '', thinking_duration_ms: 0, tools: [], context_compressed: pending.compressed });
      pending.compressed = null;
      break;
    case 'thinking_delta': {
      const g = current();
      // The preview stops at 200 characters: with 195 kept, a piece of 10 adds 5.
      if (g.thinking_preview.length < 200) g.thinking_preview = (g.thinking_preview + event.content).slice(0, 200);
      break;
    }
    case 'thinking_end':
      current().thinking_duration_ms = Number(event.duration_ms) || 0;
      break;
    case 'tool_call_start':
      current().tools.push({ name: event.tool, input_preview: preview(event.args, 120), result_preview: '' });
      break;
    case 'tool_call_end': {
      // The newest open call of that name gets the result; an empty preview counts as open.
      const tool = [...current().tools].reverse().find((t) => t.name === event.tool && !t.result_preview);
      if (tool) tool.result_preview = preview(event.result, 200);
      break;
    }
    case 'artifact': {
      const { type: _type, ...artifact } = event;
      (msg.artifacts ??= []).push(artifact);
      break;
    }
    case 'ask_user':
      msg.ask_user = { question: event.question, options: event.options ?? [], questions: event.questions ?? null };
      break;
  }
}
