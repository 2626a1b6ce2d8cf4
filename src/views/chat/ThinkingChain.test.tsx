/*
 * Exercises the reasoning chain and the tool call group through the rendered page: roles, visible
 * text and data-status attributes. Small builders make chain items and groups, and each test
 * overrides just the fields it is about. The chain tests cover folding, streaming updates, result
 * lengths and the skip button, and the group tests cover the overall status and the details. Many
 * expectations are Chinese strings, so the language has to be set before the tests run.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { i18n } from '../../catalogue/language';
import type { ChainGroup, ChainItem } from './types';
import { ThinkingChain } from './ThinkingChain';
import { ToolCallGroup } from './ToolCallCard';

// The promise is returned, so the tests wait until the language has changed.
beforeAll(() => i18n.changeLanguage('zh'));

const thinking = (content: string): ChainItem => ({ kind: 'thinking', content });
/**
 * Groups are folded and last one second unless extra says otherwise. hasThinking is derived from
 * the entries, because it decides between the "思考了" and "已处理" labels.
 */
const group = (iteration: number, entries: ChainItem[], extra: Partial<ChainGroup> = {}): ChainGroup => ({
  iteration,
  entries,
  toolCalls: [],
  hasThinking: entries.some((e) => e.kind === 'thinking'),
  collapsed: true,
  durationMs: 1000,
  ...extra,
});
/**
 * Gives k thinking items named t0, t1 and so on. Numbering restarts with each call, so the same
 * text turns up in several groups.
 */
const n = (k: number) => Array.from({ length: k }, (_, i) => thinking(`t${i}`));

describe('ThinkingChain', () => {
  it('folds to one summary line, unfolds all groups, and folds back group by group', () => {
    // 2, 3 and 4 entries add up to the 9 in the summary line.
    render(<ThinkingChain chain={[group(1, n(2)), group(2, n(3)), group(3, n(4), { durationMs: 4200 })]} />);
    fireEvent.click(screen.getByRole('button', { name: /9 步推理过程/ }));
    const headers = screen.getAllByRole('button', { name: /思考了/ });
    expect(headers.map((h) => h.textContent)).toEqual(['思考了 1.0s', '思考了 1.0s', '思考了 4.2s']);
    // One t0 for each of the three groups shows that a single click opened them all.
    expect(screen.getAllByText('t0')).toHaveLength(3);
    // The summary line returns only after the last of these clicks, since it needs all groups
    // folded.
    headers.forEach((h) => fireEvent.click(h));
    expect(screen.getByRole('button', { name: /9 步推理过程/ })).toBeInTheDocument();
    expect(screen.queryByText('t0')).toBeNull();
  });

  it('keeps the fold the user chose while the stream delivers new lists, and holds the live group open', () => {
    // Group 2 is last while streaming, so it is the live one and its header reads "处理中..." instead
    // of a duration.
    const first = [group(1, n(1), { collapsed: false }), group(2, [thinking('live')], { collapsed: false })];
    const { rerender } = render(<ThinkingChain chain={first} streaming />);
    fireEvent.click(screen.getAllByRole('button', { name: /思考了 1.0s/ })[0]!);
    expect(screen.queryByText('t0')).toBeNull();
    // The stream folds group 1 open again in its record and adds a third group that arrives folded.
    rerender(<ThinkingChain chain={[group(1, n(1), { collapsed: false }), group(2, [thinking('live')], { collapsed: true }), group(3, [thinking('new')], { collapsed: true })]} streaming />);
    // The new list says group 1 is open, yet the user's fold from before the update still holds.
    expect(screen.queryByText('t0')).toBeNull();
    // getByText fails on more than one match, so this also shows that group 2 stopped being live
    // when group 3 arrived.
    expect(screen.getByText('处理中...')).toBeInTheDocument();
    // Group 3 arrives folded but is last in a running stream, which keeps its entries visible.
    expect(screen.getByText('new')).toBeInTheDocument();
    // All collapsed while streaming is still the groups, not the summary line.
    expect(screen.queryByText(/步推理过程/)).toBeNull();
  });

  it('draws empty groups, compressions and short or long tool results', () => {
    // 120 characters is the first length that goes behind a button, and the 119 used below is the
    // last one shown inline.
    const long = 'x'.repeat(120);
    render(
      <ThinkingChain
        chain={[
          group(1, [], { durationMs: 1500 }),
          group(2, [], { durationMs: null }),
          group(3, [
            { kind: 'compressed', beforeTokens: 128000, afterTokens: 41600 },
            { kind: 'tool_end', toolId: 'a', tool: 'read', result: 'y'.repeat(119), status: 'done' },
            { kind: 'tool_end', toolId: 'b', tool: 'read', result: long, status: 'done' },
            { kind: 'tool_end', toolId: 'c', tool: 'read', result: '', status: 'done' },
          ], { collapsed: false }),
        ]}
      />,
    );
    expect(screen.getByText('已处理 (1.5s)')).toBeInTheDocument();
    // A duration of null is written as 0s.
    expect(screen.getByText('已处理 (0s)')).toBeInTheDocument();
    // 41600 tokens are rounded to the nearest thousand, giving 42k.
    expect(screen.getByText('上下文压缩: 128k → 42k tokens')).toBeInTheDocument();
    expect(screen.getByText('y'.repeat(119))).toBeInTheDocument();
    expect(screen.queryByText(long)).toBeNull();
    // getByRole accepts a single match, so neither the 119-character result nor the empty one may
    // have a details button.
    fireEvent.click(screen.getByRole('button', { name: '查看详情' }));
    expect(screen.getByText(long)).toBeInTheDocument();
  });

  it('shows a failed tool call as failed and offers skip only for a running one with an action', () => {
    const entries: ChainItem[] = [
      { kind: 'tool_start', toolId: '1', tool: 'run_shell', args: {}, description: '运行 ls', status: 'error' },
      { kind: 'tool_end', toolId: '1', tool: 'run_shell', result: 'permission denied', status: 'error' },
      { kind: 'tool_start', toolId: '2', tool: 'web_search', args: {}, description: '', status: 'running' },
    ];
    const onSkip = vi.fn();
    const { rerender } = render(<ThinkingChain chain={[group(1, entries, { collapsed: false })]} streaming onSkipStep={onSkip} />);
    // The parent of the description is the row that also holds the status icon.
    const failed = screen.getByText('运行 ls').parentElement!;
    expect(within(failed).getByRole('img').dataset.status).toBe('error');
    expect(screen.getByText('permission denied').parentElement!.querySelector('[data-status]')!.getAttribute('data-status')).toBe('error');
    // With an empty description the row falls back to the tool's name, which is how it is found
    // here.
    expect(within(screen.getByText('web_search').parentElement!).getByRole('img').dataset.status).toBe('running');
    // Finding exactly one such button also proves that the failed call offers none.
    fireEvent.click(screen.getByTitle('Skip this step'));
    expect(onSkip).toHaveBeenCalledTimes(1);
    // The same running call without a handler must lose its skip button.
    rerender(<ThinkingChain chain={[group(1, entries, { collapsed: false })]} streaming />);
    expect(screen.queryByTitle('Skip this step')).toBeNull();
  });

  // The group has entries, so the empty output can only come from showChain.
  it('draws nothing when chains are hidden', () => {
    const { container } = render(<ThinkingChain chain={[group(1, n(2))]} showChain={false} />);
    expect(container).toBeEmptyDOMElement();
  });
});

describe('ToolCallGroup', () => {
  // The casts let the test pass status values that the declared type may not list. "queued" is
  // such a value and has to come out as pending in the details.
  it('marks the group failed when any call failed and lists the calls with args and results', () => {
    render(
      <ToolCallGroup
        toolCalls={[
          { tool: 'read', args: { path: 'a' }, status: 'done', result: 'ok' },
          { tool: 'read', args: {}, status: 'error' as 'done', result: 'boom' },
          { tool: 'write', args: {}, status: 'queued' as 'done' },
        ]}
      />,
    );
    const header = screen.getByRole('button', { name: /工具调用：3/ });
    // One failed call among three is enough to turn the header's icon to error.
    expect(within(header).getAllByRole('img')[0]!.dataset.status).toBe('error');
    expect(header).toHaveTextContent('read ×2, write');
    fireEvent.click(header);
    // Once open, the header no longer offers "展开", so this matches the three calls alone.
    const details = screen.getAllByRole('button', { name: /展开/ });
    expect(details.map((d) => within(d).getByRole('img').dataset.status)).toEqual(['done', 'error', 'pending']);
    fireEvent.click(details[1]!);
    expect(screen.getByText('boom')).toBeInTheDocument();
  });

  it('names the one tool of a single call and draws nothing for none', () => {
    const { container, rerender } = render(<ToolCallGroup toolCalls={[{ tool: 'grep', args: {}, status: 'running' }]} />);
    expect(screen.getByRole('button', { name: /工具调用：grep/ })).toBeInTheDocument();
    // Going from one call to none also checks that the component can empty itself after it has
    // been drawn.
    rerender(<ToolCallGroup toolCalls={[]} />);
    expect(container).toBeEmptyDOMElement();
  });
});
