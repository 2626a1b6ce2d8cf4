/*
 * Checks the message views, the attachment chip, the plan bar and the sub-agent cards by rendering
 * them into a test DOM and reading back text, roles and classes. The markdown modules are loaded
 * once before the tests and handed to the views that need them; tests that leave them out exercise
 * the unformatted paths. Most records come from small factories that fill in the required fields,
 * so a test spells out just what it is about. Where one test draws two views, it unmounts the
 * first, because screen queries search the whole document.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { i18n } from '../../catalogue/language';
import { useMdModules, type MdModules } from '../../platform/markdown';
import type { ChatMessage, SubAgentTask } from './types';
import { AttachmentChip, BubbleMessage, FlatMessage } from './MessageBubble';
import { MessageList } from './MessageList';
import { FloatingPlanBar } from './PlanBar';
import { SubAgentCards } from './SubAgentCard';

/**
 * Filled in by beforeAll, so it can be read inside a test body but not while the describe blocks
 * are being collected.
 */
let mods: MdModules;
// The language is fixed first because assertions compare Chinese labels such as 超时. The hook
// returns null until the renderer has loaded; going on without the wait would leave the views
// drawing a plain pre and no .chatMarkdown element.
beforeAll(async () => {
  await i18n.changeLanguage('zh');
  const { result } = renderHook(() => useMdModules());
  await waitFor(() => expect(result.current).not.toBeNull(), { timeout: 10_000 });
  mods = result.current!;
});

/**
 * The time is built from local date parts, so the clock reads 09:05 in whatever time zone the
 * tests run. Overrides are spread last and replace the defaults.
 */
const msg = (m: Partial<ChatMessage>): ChatMessage => ({ id: 'a', role: 'assistant', content: '', timestamp: new Date(2026, 0, 1, 9, 5).getTime(), ...m });

describe('message views', () => {
  // Null in the last column means that no markdown element may be drawn: once the summary is cut
  // away nothing is left to show.
  it.each([
    ['reply then summary', 'The answer.\n\n[子Agent工作总结] done by helpers', 'The answer.'],
    ['only a summary', '[执行摘要] steps', null],
  ])('an assistant %s', (_name, content, shown) => {
    const { container } = render(<FlatMessage msg={msg({ content })} mdModules={mods} />);
    if (shown) expect(screen.getByText(shown)).toBeInTheDocument();
    // Compares the whole text, so a leftover piece of the summary would fail it. A missing element
    // gives undefined, which becomes null to match the table.
    expect(container.querySelector('.chatMarkdown')?.textContent ?? null).toBe(shown);
  });

  // Summary stripping applies to replies and not to what the user typed, so the text after the
  // marker has to survive in both views.
  it('a user message is literal in the flat view and markdown in the bubble view, whole even with a summary marker', () => {
    const user = msg({ role: 'user', content: '**bold**\n\n[执行摘要] kept' });
    const { unmount } = render(<FlatMessage msg={user} mdModules={mods} />);
    expect(screen.getByText(/\*\*bold\*\*/)).toBeInTheDocument();
    expect(screen.getByText('09:05')).toBeInTheDocument();
    unmount();
    render(<BubbleMessage msg={user} mdModules={mods} />);
    expect(screen.getByText('bold').tagName).toBe('STRONG');
    expect(screen.getByText(/kept/)).toBeInTheDocument();
  });

  // The two views reach the same result by different routes: for the user's text the flat view
  // prints a plain string, while the bubble view parses markdown and turns HTML nodes into text.
  it.each(['flat', 'bubble'] as const)('in the %s view system lines keep their line breaks, the help renders as markdown, and typed HTML shows as typed', (mode) => {
    const View = mode === 'flat' ? FlatMessage : BubbleMessage;
    const usage = '可用端点: auto, a_b_c\n用法: /model <端点名>';
    const { container, unmount } = render(
      <>
        <View msg={msg({ id: 's1', role: 'system', content: usage })} mdModules={mods} />
        <View msg={msg({ id: 's2', role: 'system', content: '**可用命令：**\n- `/plan` — 开启/关闭计划模式', _markdown: true })} mdModules={mods} />
        <View msg={msg({ id: 'u', role: 'user', content: 'see <img src=x onerror="window.__pwned=1"> and <b>this</b>' })} mdModules={mods} />
      </>,
    );
    // The usage line is the text itself, not markdown that joins the lines and italicises a_b_c.
    expect(screen.getByText((_t, el) => el?.textContent === usage && el.children.length === 0)).toHaveClass('whitespace-pre-wrap');
    expect(screen.getByText('可用命令：').tagName).toBe('STRONG');
    expect(container.querySelector('li code')).toHaveTextContent('/plan');
    // Neither tag may exist as an element; the typed characters are looked for separately below.
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
    expect(screen.getByText(/see <img src=x onerror="window.__pwned=1"> and <b>this<\/b>/)).toBeInTheDocument();
    unmount();
  });

  // Needs no markdown modules, since a system line without _markdown is printed directly in both
  // views.
  it('a system line is centred without a time in the flat view and a timed left bubble in the bubble view', () => {
    const sys = msg({ role: 'system', content: '已切换到 B', _isEndpointNotice: true });
    const { unmount } = render(<FlatMessage msg={sys} />);
    expect(screen.getByText('已切换到 B')).toHaveAttribute('data-notice', 'true');
    expect(screen.queryByText('09:05')).toBeNull();
    unmount();
    render(<BubbleMessage msg={sys} />);
    expect(screen.getByText('已切换到 B').closest('[data-role]')).toHaveClass('items-start');
    expect(screen.getByText('09:05')).toBeInTheDocument();
  });

  // The empty thinkingChain counts as no chain, and the empty content together with streaming
  // brings up the dots. No scrollRef is given, so the list draws its messages without windowing.
  it('a streaming reply with nothing yet shows the agent name and the typing dots only', () => {
    render(<MessageList messages={[msg({ streaming: true, agentName: 'Coder', thinkingChain: [] })]} />);
    expect(screen.getByText('Coder')).toBeInTheDocument();
    expect(screen.getByTestId('typing')).toBeInTheDocument();
  });

  // Unlike the user's text, HTML in a reply disappears instead of being shown as typed.
  it('renders no raw HTML and no script links, and wraps tables to scroll sideways', () => {
    const content = 'Hi <img src=x onerror="alert(1)"> <b>raw</b>\n\n[bad](javascript:alert(1)) [ok](https://example.com)\n\n| a | b |\n|---|---|\n| 1 | 2 |';
    const { container } = render(<FlatMessage msg={msg({ content })} mdModules={mods} />);
    expect(container.querySelector('img, b, script')).toBeNull();
    // Passes whether the link has an empty href, has none, or is not an anchor at all; what
    // matters is that no script address remains.
    expect(screen.getByText('bad').closest('a')?.getAttribute('href') ?? '').toBe('');
    expect(screen.getByText('ok').closest('a')).toHaveAttribute('rel', 'noopener noreferrer');
    expect(container.querySelector('.tableWrapper > table')).not.toBeNull();
  });

  // Without modules the heading marks stay visible inside a pre. The card hands over the option's
  // id, y, not its label, and the view puts the message id m7 in front.
  it('shows raw text while the markdown renderer is not there, and the question card answers with the message id', () => {
    const onAskAnswer = vi.fn();
    render(<FlatMessage msg={msg({ id: 'm7', content: '# Title', askUser: { question: 'Go?', options: [{ id: 'y', label: 'Yes' }] } })} onAskAnswer={onAskAnswer} />);
    expect(screen.getByText('# Title').tagName).toBe('PRE');
    fireEvent.click(screen.getByRole('button', { name: /Yes/ }));
    expect(onAskAnswer).toHaveBeenCalledWith('m7', 'y');
  });

  // 1536 bytes divided by 1024 gives the expected 1.5 KB.
  it('attachment chips show size in KB, a thumbnail for previews, and a remove button only when asked', () => {
    const onRemove = vi.fn();
    const { rerender } = render(<AttachmentChip att={{ type: 'file', name: 'a.txt', size: 1536, mimeType: 'text/plain' }} onRemove={onRemove} />);
    expect(screen.getByText('1.5 KB')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'remove' }));
    expect(onRemove).toHaveBeenCalled();
    // Drawn again without onRemove, which is what makes the button go away.
    rerender(<AttachmentChip att={{ type: 'image', name: 'p.png', size: 0, mimeType: 'image/png', previewUrl: 'data:image/png;base64,AA' }} />);
    expect(screen.getByRole('img', { name: 'p.png' })).toHaveClass('size-20');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('plan bar', () => {
  // Two of five steps are completed, so the count is 2/5 and the width 40%; the skipped step does
  // not add to it. The collapsed line shows the position of the step in progress instead, hence
  // 3/5.
  it('shows progress and the current step collapsed, every step expanded', () => {
    // Ids count from 0 and descriptions from 1, so 步骤3 is the step in progress.
    const steps = ['completed', 'completed', 'in_progress', 'pending', 'skipped'].map((status, i) => ({ id: `s${i}`, description: `步骤${i + 1}`, status }));
    render(<FloatingPlanBar plan={{ taskSummary: '发布', status: 'in_progress', steps }} />);
    expect(screen.getByText('2/5')).toBeInTheDocument();
    expect(screen.getByTestId('plan-progress')).toHaveStyle({ width: '40%' });
    expect(screen.getByText('3/5 步骤3')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /发布/ }));
    expect(screen.getByText('3. 步骤3')).toHaveClass('font-semibold');
    expect(screen.getByText('5. 步骤5')).toHaveClass('opacity-50');
  });
});

describe('sub-agent cards', () => {
  // 61 seconds should read 1m1s. The total is 3 while two tool names are listed, which shows that
  // the ×3 on the card comes from tools_total and not from the length of the list.
  const task = (i: number, status = 'running', tools = ['read', 'grep']): SubAgentTask => ({
    agent_id: `a${i}`, name: `Agent ${i}`, icon: 'svg:bot', status, iteration: 2, elapsed_s: 61, tools_total: 3, tools_executed: tools,
  });

  // Five tasks make two pages. A status without a label of its own, mystery, is shown as it is,
  // whereas timeout is translated.
  it('pages four at a time and marks the current tool of a running task', () => {
    render(<SubAgentCards tasks={[task(1), task(2, 'completed'), task(3, 'mystery'), task(4, 'timeout', []), task(5)]} />);
    expect(screen.getByText('1/2')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '‹' })).toBeDisabled();
    expect(screen.getByText('mystery')).toBeInTheDocument();
    expect(screen.getByText('超时')).toBeInTheDocument();
    // Four matches, not five: the fifth task waits on the second page.
    expect(screen.getAllByText(/迭代 2 · 1m1s · 工具 ×3/)).toHaveLength(4);
    // Of the four cards on this page just the first is running, so a single mark is expected, on
    // the last tool in its list.
    const current = document.querySelectorAll('[data-current]');
    expect([...current].map((c) => c.textContent)).toEqual(['▸ grep']);
    fireEvent.click(screen.getByRole('button', { name: '›' }));
    expect(screen.getByText('Agent 5')).toBeInTheDocument();
    expect(screen.queryByText('Agent 1')).toBeNull();
  });

  // The boundary case: exactly one full page.
  it('four tasks need no pager', () => {
    render(<SubAgentCards tasks={[task(1), task(2), task(3), task(4)]} />);
    expect(screen.queryByRole('button', { name: '›' })).toBeNull();
  });
});
