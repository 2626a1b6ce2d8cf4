/*
 * Draws the conversation list with search, pinning and a menu per row. The caller owns the state:
 * search text, pin state, the active conversation and the rename in progress arrive as props, and
 * each action goes back through a callback. The sidebar splits the conversations into two sections
 * and binds each row's callbacks to its conversation. The row itself keeps only two refs, which
 * steer the focus when a rename begins.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { IconCheckCircle, IconCircleDot, IconEdit, IconGlyph, IconLoader, IconPin, IconPlus, IconSearch, IconTrash, IconX, IconXCircle } from '../../platform/icons';
import { Button } from '../../ui/Button';
import { cn } from '../../ui/cn';
import { ContextMenu, ContextMenuContent, ContextMenuItem, ContextMenuTrigger } from '../../ui/ContextMenu';
import { composing } from '../../ui/ime';
import type { ChatAgentProfile, Conversation } from './types';
import { formatRelativeAge, sidebarSections } from './chatLayout';

/**
 * Unknown, null and missing statuses all end in the faint circle, so a new status value needs its
 * own branch here to be noticed.
 */
export function ConversationStatusDot({ status }: { status?: string | null }) {
  if (status === 'running') return <IconLoader size={13} className="animate-spin text-warning" />;
  if (status === 'completed') return <IconCheckCircle size={13} className="text-ok" />;
  if (status === 'error') return <IconXCircle size={13} className="text-danger" />;
  return <IconCircleDot size={13} className="text-muted opacity-40" />;
}

/**
 * A conversation without a profile id, or with an empty one, counts as using 'default'. The result
 * is undefined when the list has no such profile, as before the profiles are loaded; the row then
 * shows a speech bubble and no profile name.
 */
export const profileOf = (profiles: ChatAgentProfile[], c: Pick<Conversation, 'agentProfileId'>) => profiles.find((p) => p.id === (c.agentProfileId || 'default'));

/**
 * The callbacks are already bound to the row's conversation and need no id. Only onRenameDraft
 * takes an argument, the new text.
 */
interface RowProps {
  conv: Conversation;
  active: boolean;
  profile: ChatAgentProfile | undefined;
  busyElsewhere: boolean;
  /**
   * The draft while this row is being renamed, otherwise null.
   */
  renaming: string | null;
  onShow: () => void;
  onPin: () => void;
  onRename: () => void;
  onDelete: () => void;
  onRenameDraft: (text: string) => void;
  onRenameCommit: () => void;
  onRenameCancel: () => void;
}

function ConversationListItem({ conv, active, profile, busyElsewhere, renaming, onShow, onPin, onRename, onDelete, onRenameDraft, onRenameCommit, onRenameCancel }: RowProps) {
  const { t } = useTranslation();
  // Filled only while the rename field is drawn, hence the optional call where it is used.
  const field = useRef<HTMLInputElement>(null);
  // Rename takes the focus into its field; the menu must not hand it back to the row.
  const renamingNext = useRef(false);
  // Compares with null instead of testing for truth, because a draft deleted down to an empty text
  // is still being edited and must not make the field vanish.
  const editing = renaming !== null;
  // Runs after the commit, when the field exists. It depends on editing and not on the draft, so
  // the focus is set once per rename rather than at each keystroke.
  useEffect(() => {
    if (editing) field.current?.focus();
  }, [editing]);
  return (
    <ContextMenu>
      <ContextMenuTrigger asChild disabled={editing}>
        <div
          role="button"
          tabIndex={0}
          data-testid="conversation-row"
          data-conv-id={conv.id}
          aria-current={active || undefined}
          onClick={() => !editing && onShow()}
          onKeyDown={(e) => !editing && e.key === 'Enter' && onShow()}
          className={cn('group flex cursor-pointer items-center gap-2.5 rounded-lg px-2.5 py-2 transition-colors', active ? 'bg-primary-soft' : 'hover:bg-hover')}
        >
          <span className="inline-flex size-7 shrink-0 items-center justify-center rounded-full bg-subtle text-[15px]" title={profile?.name}>
            {profile ? <IconGlyph icon={profile.icon || '🤖'} size={16} /> : '💬'}
          </span>
          <span className="min-w-0 flex-1">
            {editing ? (
              <input
                ref={field}
                value={renaming}
                aria-label={t('chat.renameConversation')}
                onClick={(e) => e.stopPropagation()}
                onChange={(e) => onRenameDraft(e.target.value)}
                onBlur={onRenameCommit}
                onKeyDown={(e) => {
                  // While an input method is composing, Enter picks a candidate and Escape drops
                  // it; acting on them would end the rename in the middle of a word.
                  if (composing(e)) return;
                  // The key also bubbles up to the row, whose own Enter handler stays quiet while
                  // editing, so committing a name does not open the conversation as well.
                  if (e.key === 'Enter') onRenameCommit();
                  else if (e.key === 'Escape') onRenameCancel();
                }}
                className="w-full rounded-md border border-line-strong bg-bg px-1.5 py-0.5 text-sm text-fg outline-none focus:ring-2 focus:ring-ring"
              />
            ) : (
              <>
                <span className="block truncate text-sm font-medium text-fg">{conv.title}</span>
                {(profile || conv.lastMessage) && (
                  <span className="block truncate text-xs text-muted">
                    {profile && <span className="mr-1 font-medium">{profile.name}</span>}
                    {conv.lastMessage?.slice(0, 40)}
                  </span>
                )}
              </>
            )}
          </span>
          <span className="flex shrink-0 flex-col items-end gap-1">
            <span className="text-[10px] text-muted">{formatRelativeAge(conv.timestamp)}</span>
            {busyElsewhere ? (
              <span className="text-[11px] text-warning" title={t('chat.busyOnOtherDevice')}>
                ⏳
              </span>
            ) : (
              <ConversationStatusDot status={conv.status} />
            )}
          </span>
        </div>
      </ContextMenuTrigger>
      <ContextMenuContent
        onCloseAutoFocus={(e) => {
          // Keeps the closing menu from returning the focus to the row. That would blur the rename
          // field, and a blur commits the rename before the user has typed anything.
          if (renamingNext.current) e.preventDefault();
          // Reset after each close, so that a menu closed without choosing rename hands the focus
          // back as usual.
          renamingNext.current = false;
        }}
      >
        <ContextMenuItem onSelect={onPin}>
          <IconPin size={14} /> {conv.pinned ? t('chat.unpinConversation') : t('chat.pinConversation')}
        </ContextMenuItem>
        <ContextMenuItem
          onSelect={() => {
            // Set before the menu closes, since the close handler reads it. A ref is seen there at
            // once, while state would need another render first.
            renamingNext.current = true;
            onRename();
          }}
        >
          <IconEdit size={14} /> {t('chat.renameConversation')}
        </ContextMenuItem>
        <ContextMenuItem destructive onSelect={onDelete}>
          <IconTrash size={14} /> {t('chat.deleteConversation')}
        </ContextMenuItem>
      </ContextMenuContent>
    </ContextMenu>
  );
}

export interface ConversationSidebarProps {
  conversations: Conversation[];
  activeId: string | null;
  profiles: ChatAgentProfile[];
  /**
   * Asked for each row at each render, so it should be a cheap lookup.
   */
  isBusyElsewhere: (id: string) => boolean;
  pinned: boolean;
  onTogglePinned: () => void;
  search: string;
  onSearch: (text: string) => void;
  onNew: () => void;
  onShow: (id: string) => void;
  onPin: (id: string) => void;
  /**
   * Gets the current title too, so the caller has a text to begin the draft with.
   */
  onRename: (id: string, title: string) => void;
  onDelete: (id: string) => void;
  /**
   * One rename at a time for the whole list; the row whose id matches shows the field. With id 'a'
   * and draft 'x', row a gets 'x' and the other rows get null.
   */
  rename: { id: string; draft: string } | null;
  onRenameDraft: (text: string) => void;
  /**
   * Called on Enter and also when the field loses focus, so the caller should expect it from both.
   */
  onRenameCommit: (id: string, draft: string) => void;
  onRenameCancel: () => void;
}

/**
 * Holds no state of its own, so closing and reopening the sidebar keeps the search and an
 * unfinished rename as long as the caller keeps them.
 */
export function ConversationSidebar(p: ConversationSidebarProps) {
  const { t } = useTranslation();
  // Here pinned is a list of conversations, while p.pinned tells whether the sidebar itself is
  // fixed. Both lists are already narrowed by the search text.
  const { pinned, others } = sidebarSections(p.conversations, p.search);
  // Gives false for an empty list, so its heading disappears with it. When both lists are empty a
  // message stands in their place: a search for 'abc' reports no results, while one made of spaces
  // trims to nothing and reports no data.
  const section = (label: string, list: Conversation[]) =>
    list.length > 0 && (
      <div className="mb-2">
        <div className="px-2.5 pt-2 pb-1 text-[11px] font-semibold tracking-wide text-muted uppercase">{label}</div>
        {list.map((c) => (
          <ConversationListItem
            key={c.id}
            conv={c}
            active={c.id === p.activeId}
            profile={profileOf(p.profiles, c)}
            busyElsewhere={p.isBusyElsewhere(c.id)}
            renaming={p.rename?.id === c.id ? p.rename.draft : null}
            onShow={() => p.onShow(c.id)}
            onPin={() => p.onPin(c.id)}
            onRename={() => p.onRename(c.id, c.title)}
            onDelete={() => p.onDelete(c.id)}
            onRenameDraft={p.onRenameDraft}
            onRenameCommit={() => p.onRenameCommit(c.id, p.rename?.draft ?? '')}
            onRenameCancel={p.onRenameCancel}
          />
        ))}
      </div>
    );
  return (
    <aside className="flex h-full w-[280px] flex-col border-l border-line bg-bg" data-testid="conversation-sidebar">
      <div className="flex flex-col gap-2 border-b border-line p-3">
        <div className="flex items-center gap-1.5">
          <label className="flex h-8 min-w-0 flex-1 items-center gap-1.5 rounded-lg border border-line bg-subtle px-2 text-muted focus-within:border-line-strong">
            <IconSearch size={14} />
            <input
              value={p.search}
              onChange={(e) => p.onSearch(e.target.value)}
              placeholder={t('chat.searchConversations')}
              className="min-w-0 flex-1 bg-transparent text-sm text-fg outline-none placeholder:text-muted"
              style={{ outline: 'none' }}
            />
            {p.search && (
              <Button variant="ghost" size="iconSm" aria-label={t('common.close')} onClick={() => p.onSearch('')} className="size-5 text-muted hover:text-fg">
                <IconX size={13} />
              </Button>
            )}
          </label>
          <Button
            variant="toggle"
            size="round"
            onClick={p.onTogglePinned}
            title={p.pinned ? t('chat.unpinSidebar', '取消固定') : t('chat.pinSidebar', '固定会话列表')}
            aria-pressed={p.pinned}
            className="rounded-lg"
          >
            <IconPin size={15} />
          </Button>
        </div>
        <Button variant="secondary" size="sm" onClick={p.onNew} className="rounded-lg bg-card text-sm">
          <IconPlus size={15} /> {t('chat.newConversation')}
        </Button>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto p-1.5">
        {section(t('chat.pinnedSection'), pinned)}
        {section(t('chat.conversationsLabel'), others)}
        {!pinned.length && !others.length && <div className="px-3 py-8 text-center text-sm text-muted">{p.search.trim() ? t('common.noResults') : t('common.noData')}</div>}
      </div>
    </aside>
  );
}
