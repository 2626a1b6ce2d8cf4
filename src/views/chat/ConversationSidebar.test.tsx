/*
 * Checks that a conversation row's menu can be reached by keyboard and by long touch, and that its
 * entries call the right callbacks. The tests render the real sidebar with recording callbacks and
 * compare the recorded calls in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { i18n } from '../../catalogue/language';
import { ConversationSidebar, type ConversationSidebarProps } from './ConversationSidebar';
import type { Conversation } from './types';

/**
 * Fields in extra come last and win over the defaults, so a test states only what matters to it.
 */
const conv = (id: string, extra: Partial<Conversation> = {}): Conversation => ({ id, title: `title ${id}`, lastMessage: '', timestamp: Date.now(), messageCount: 0, ...extra });

/**
 * Renders one ordinary and one pinned conversation and returns the live list of calls, which goes
 * on filling as the test acts.
 */
function sidebar(over: Partial<ConversationSidebarProps> = {}) {
  const calls: string[] = [];
  const props: ConversationSidebarProps = {
    conversations: [conv('a'), conv('b', { pinned: true })],
    activeId: 'a',
    profiles: [],
    isBusyElsewhere: () => false,
    pinned: false,
    onTogglePinned() {},
    search: '',
    onSearch() {},
    onNew() {},
    onShow: (id) => calls.push(`show ${id}`),
    onPin: (id) => calls.push(`pin ${id}`),
    onRename: (id, title) => calls.push(`rename ${id} ${title}`),
    onDelete: (id) => calls.push(`delete ${id}`),
    rename: null,
    onRenameDraft() {},
    onRenameCommit() {},
    onRenameCancel() {},
    ...over,
  };
  render(<ConversationSidebar {...props} />);
  return calls;
}

const row = (id: string) => document.querySelector<HTMLElement>(`[data-conv-id="${id}"]`)!;

describe('a conversation row menu', () => {
  // Fixes the language first because the entries are found by their Chinese labels.
  it('opens from the keyboard on the focused row and runs the entry chosen with the arrows', async () => {
    await i18n.changeLanguage('zh');
    const calls = sidebar();
    const user = userEvent.setup();
    row('a').focus();
    // The context-menu key (or Shift+F10) fires a context-menu event at the focused element.
    fireEvent.contextMenu(row('a'));
    const menu = await screen.findByRole('menu');
    expect(menu).toHaveTextContent('置顶');
    // The first arrow reaches the pin entry, the second the rename entry, and Enter runs it.
    await user.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    expect(calls).toEqual(['rename a title a']);
    expect(screen.queryByRole('menu')).toBeNull();

    fireEvent.contextMenu(row('b'));
    await user.click(await screen.findByRole('menuitem', { name: /取消置顶/ }));
    fireEvent.contextMenu(row('b'));
    await user.click(await screen.findByRole('menuitem', { name: /删除/ }));
    // Skips the rename recorded in the first half.
    expect(calls.slice(1)).toEqual(['pin b', 'delete b']);
  });

  it('opens on a long press of a touch screen', async () => {
    // Lets the test pass the press delay without waiting.
    vi.useFakeTimers();
    try {
      sidebar();
      fireEvent.pointerDown(row('a'), { pointerType: 'touch', clientX: 20, clientY: 20 });
      // The press is replayed on the real menu once its code is at hand, a promise later.
      await act(async () => {
        vi.advanceTimersByTime(800);
      });
      expect(screen.getByRole('menu')).toHaveTextContent('重命名');
    } finally {
      // Stands in finally so that a failed check cannot leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
