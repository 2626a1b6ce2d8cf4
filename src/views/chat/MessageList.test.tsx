import { beforeAll, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { i18n } from '../../catalogue/language';
import type { MdModules } from '../../platform/markdown';
import type { ChatMessage } from './types';
import { foldEvent, initialFoldState, snapshotMessages, type FoldState } from './chatFold';

// Every drawing of a user or assistant message formats its clock time once: a render counter.
const clockCalls = vi.hoisted(() => new Map<number, number>());
vi.mock('./chatFormat', async (importOriginal) => {
  const real = await importOriginal<typeof import('./chatFormat')>();
  return {
    ...real,
    formatClockTime: (ts: number) => {
      clockCalls.set(ts, (clockCalls.get(ts) ?? 0) + 1);
      return real.formatClockTime(ts);
    },
  };
});
const { MessageList } = await import('./MessageList');

beforeAll(() => i18n.changeLanguage('zh'));

/** A markdown stand-in that records the text of every parse. */
function countingModules(parsed: string[]): MdModules {
  return {
    Markdown: ({ children }: { children?: ReactNode }) => {
      parsed.push(String(children));
      return <div data-md>{String(children)}</div>;
    },
    tableExtension: () => {},
    highlighter: () => {},
  } as unknown as MdModules;
}

function conversation(n: number): ChatMessage[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `m${i}`,
    role: i % 2 ? 'assistant' : 'user',
    content: i % 2 ? `Reply ${i}\n\n| a | b |\n|---|---|\n| ${i} | x |\n\n\`\`\`js\nlet v = ${i};\n\`\`\`` : `Question ${i}`,
    timestamp: 1_000_000 + i,
    thinkingChain: i % 2 ? [{ iteration: 1, entries: [{ kind: 'thinking', content: 'hmm' }], toolCalls: [], hasThinking: true, collapsed: true, durationMs: 800 }] : null,
  }));
}

describe('MessageList while a reply streams', () => {
  it('draws no settled message again over 500 deltas, and parses only the tail of the live reply', () => {
    const settled = conversation(200);
    const placeholder: ChatMessage = { id: 'live', role: 'assistant', content: '', timestamp: 2_000_000, streaming: true };
    let state: FoldState = initialFoldState([...settled, placeholder], 'live');
    const env = { now: () => 2_000_000, newId: () => 'x', lookup: (k: string) => k };
    const parsed: string[] = [];
    const mods = countingModules(parsed);
    const onAskAnswer = () => {};
    const onSkipStep = () => {};
    const onImagePreview = () => {};
    const props = { mdModules: mods, onAskAnswer, onSkipStep, onImagePreview, apiBaseUrl: '' };

    const { rerender } = render(<MessageList messages={snapshotMessages(state)} {...props} />);
    const firstDraw = new Map(clockCalls);
    const firstParses = parsed.length;
    expect([...settled].every((m) => firstDraw.get(m.timestamp) === 1)).toBe(true);

    for (let i = 0; i < 500; i++) {
      const piece = i % 25 === 24 ? `word${i}.\n\n` : `word${i} `;
      state = foldEvent(state, { type: 'text_delta', content: piece }, env);
      act(() => rerender(<MessageList messages={snapshotMessages(state)} {...props} />));
    }

    const extra = settled.filter((m) => clockCalls.get(m.timestamp) !== 1);
    expect(extra).toEqual([]);
    expect(clockCalls.get(placeholder.timestamp)).toBe(501);
    const liveParses = parsed.slice(firstParses);
    expect(liveParses.length).toBeGreaterThanOrEqual(500);
    const full = snapshotMessages(state).at(-1)!.content;
    expect(full.length).toBeGreaterThan(3500);
    // Settled blocks are never parsed again: no parse sees more than the last paragraph or two.
    expect(Math.max(...liveParses.map((t) => t.length))).toBeLessThan(400);
    expect(screen.getByText(/word499/)).toBeInTheDocument();
  });

  it('windowed in its scrolling pane, draws only the end of a long conversation, and each settled message there once', () => {
    const settled = conversation(400);
    const placeholder: ChatMessage = { id: 'live', role: 'assistant', content: '', timestamp: 3_000_000, streaming: true };
    let state: FoldState = initialFoldState([...settled, placeholder], 'live');
    const env = { now: () => 3_000_000, newId: () => 'x', lookup: (k: string) => k };
    const pane = document.createElement('div');
    document.body.appendChild(pane);
    const scrollRef = { current: pane };
    const props = { mdModules: countingModules([]), onAskAnswer: () => {}, onSkipStep: () => {}, onImagePreview: () => {}, apiBaseUrl: '', scrollRef };
    clockCalls.clear();
    const { rerender, container } = render(<MessageList messages={snapshotMessages(state)} {...props} />);
    for (let i = 0; i < 100; i++) {
      state = foldEvent(state, { type: 'text_delta', content: `w${i} ` }, env);
      act(() => rerender(<MessageList messages={snapshotMessages(state)} {...props} />));
    }
    const drawn = settled.filter((m) => clockCalls.has(m.timestamp));
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(40);
    // The newest ones, not the first ones.
    expect(drawn.every((m) => m.timestamp > settled[300]!.timestamp)).toBe(true);
    expect(drawn.filter((m) => clockCalls.get(m.timestamp) !== 1)).toEqual([]);
    expect(clockCalls.get(placeholder.timestamp)).toBe(101);
    expect(container.querySelectorAll('[data-role]').length).toBe(drawn.length + 1);
    pane.remove();
  });
});
