/*
 * Shows an organisation's inbox as a filterable list whose rows expand to the full text and, for
 * open approval requests, the two decision buttons. useOrgInbox supplies messages, counts and
 * filter, and carries out the actions; the panel itself keeps only the id of the expanded row. A
 * click or key press on a row runs toggle, which opens or closes it and marks an unread message
 * read, while a decision goes straight to inbox.resolve. Labels and colours come from the lookups
 * in inbox.ts.
 */
import { useState } from 'react';
import { IconX } from '../../../platform/icons';
import { Button } from '../../../ui/Button';
import { cn } from '../../../ui/cn';
import { inboxCategoryChip, inboxPriority } from './inbox';
import type { InboxFilter, InboxMessage } from '../types';
import { useOrgInbox } from './useOrgInbox';
import { formatOrgShortDateTime } from '../vocabulary';

export interface OrgInboxPanelProps {
  apiBaseUrl: string;
  orgId: string;
  /**
   * Passed to useOrgInbox as well as hiding the markup, so the hook knows when the panel is off
   * screen.
   */
  visible: boolean;
  onClose: () => void;
  /**
   * True fills the parent; false fixes the panel to the right edge of the window, 380px wide at
   * most.
   */
  embedded?: boolean;
}

/**
 * The array order is the button order, and each key is handed unchanged to inbox.setFilter.
 */
const FILTERS: { key: InboxFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'unread', label: '未读' },
  { key: 'approval', label: '待审批' },
];

/**
 * The li takes clicks for the whole row, while the inner role="button" element takes focus and
 * keys. That element has no onClick, because its clicks bubble to the li and a second handler
 * would toggle twice. The expanded part stops propagation, so selecting text or deciding a request
 * does not collapse the row.
 */
function InboxRow({ msg, expanded, onToggle, onResolve }: { msg: InboxMessage; expanded: boolean; onToggle: () => void; onResolve: (decision: 'approve' | 'reject') => void }) {
  const unread = msg.status === 'unread';
  // A decided message is dimmed and loses its buttons even if requires_approval is still set. Its
  // tag reads "已批准" for "approve" and "已拒绝" for any other non-empty result; with no result there
  // is no tag.
  const acted = msg.status === 'acted';
  const priority = inboxPriority(msg.priority);
  const chip = inboxCategoryChip(msg.category);
  return (
    <li
      className={cn('cursor-pointer border-b border-line px-3 py-2.5 text-sm transition-colors hover:bg-hover', unread && 'bg-blue-500/10', acted && 'opacity-70')}
      onClick={onToggle}
      data-testid="inbox-row"
    >
      <div
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        className="rounded-sm outline-none focus-visible:ring-2 focus-visible:ring-primary"
        onKeyDown={(e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          // Space would otherwise scroll the list as well as toggle the row.
          e.preventDefault();
          onToggle();
        }}
      >
        <div className="flex items-center gap-1.5 text-xs">
          <span className="size-2 shrink-0 rounded-full" style={{ background: priority.color }} aria-hidden />
          <span style={{ color: priority.color }}>{priority.label}</span>
          {chip && <span className="rounded bg-subtle px-1.5 py-px text-muted">{chip}</span>}
          <span className="ml-auto shrink-0 text-muted">{formatOrgShortDateTime(msg.created_at)}</span>
        </div>
        <div className={cn('mt-1 break-words', unread && 'font-semibold')}>
          {msg.title}
          {acted && msg.acted_result && (
            <span className={cn('ml-1 font-normal', msg.acted_result === 'approve' ? 'text-green-600' : 'text-red-500')}>
              [{msg.acted_result === 'approve' ? '已批准' : '已拒绝'}]
            </span>
          )}
        </div>
      </div>
      {expanded && (
        <div className="mt-2 space-y-1.5" onClick={(e) => e.stopPropagation()}>
          <div className="max-h-[200px] overflow-y-auto whitespace-pre-wrap break-words rounded-md bg-subtle px-2.5 py-2 text-[13px] leading-relaxed">{msg.body}</div>
          {msg.source_node && <div className="text-xs text-muted">来源: {msg.source_node}</div>}
          {msg.approval_id && <div className="text-xs text-muted">审批编号: {msg.approval_id}</div>}
          {msg.requires_approval && !acted && (
            <div className="flex gap-2 pt-1">
              <Button variant="success" size="xs" onClick={() => onResolve('approve')}>
                批准
              </Button>
              <Button variant="destructive" size="xs" onClick={() => onResolve('reject')}>
                拒绝
              </Button>
            </div>
          )}
        </div>
      )}
    </li>
  );
}

/** The organisation's messages to the user: alerts, notes, finished tasks and approval requests. */
export function OrgInboxPanel({ apiBaseUrl, orgId, visible, onClose, embedded = false }: OrgInboxPanelProps) {
  const inbox = useOrgInbox(apiBaseUrl, orgId, visible);
  // Holding an id, not an index, keeps the same message open when a reload reorders or replaces
  // the list. It is not reset on a filter change, so a row that drops out and returns is open
  // again.
  const [expanded, setExpanded] = useState<string | null>(null);
  // This return must stay below the hooks, since React needs the same hooks on each render. The
  // component stays mounted while hidden, so the expanded id survives.
  if (!visible) return null;

  const toggle = (msg: InboxMessage) => {
    // At most one row is open: with "a" open, clicking "b" gives "b", and clicking "b" again gives
    // null.
    setExpanded((cur) => (cur === msg.id ? null : msg.id));
    // The check uses the status from the rendered list, so a message that is already read or acted
    // on sends no request when toggled.
    if (msg.status === 'unread') void inbox.markRead(msg.id);
  };

  // The loading text appears only while the list is empty, so a reload with messages on screen
  // does not blank them. Each count badge is left out at 0.
  return (
    <div
      className={cn(
        'flex min-h-0 flex-col bg-card text-fg',
        embedded ? 'h-full w-full' : 'fixed inset-y-0 right-0 z-[1200] w-[380px] max-w-full border-l border-line shadow-[var(--shadow-lg)]',
      )}
      data-testid="org-inbox"
    >
      <div className="flex shrink-0 items-center gap-2 border-b border-line px-3 py-2.5">
        <span className="text-sm font-semibold">组织消息</span>
        {inbox.unreadCount > 0 && <span className="rounded-full bg-blue-500 px-2 py-px text-[11px] text-white">{inbox.unreadCount} 未读</span>}
        {inbox.pendingApprovals > 0 && <span className="rounded-full bg-amber-500 px-2 py-px text-[11px] text-white">{inbox.pendingApprovals} 待审</span>}
        <Button variant="link" size="xs" title="全部已读" className="ml-auto" onClick={() => void inbox.markAllRead()}>
          全部已读
        </Button>
        <Button variant="toggle" size="iconSm" aria-label="关闭" onClick={onClose}>
          <IconX size={16} />
        </Button>
      </div>
      <div className="flex shrink-0 gap-1.5 border-b border-line px-3 py-2" role="group" aria-label="筛选">
        {FILTERS.map((f) => (
          <Button key={f.key} variant={inbox.filter === f.key ? 'primary' : 'outline'} size="xs" className="orgPill" aria-pressed={inbox.filter === f.key} onClick={() => inbox.setFilter(f.key)}>
            {f.label}
          </Button>
        ))}
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto">
        {inbox.messages.length === 0 ? (
          <div className="py-10 text-center text-sm text-muted">{inbox.loading ? '加载中...' : '暂无消息'}</div>
        ) : (
          <ul>
            {inbox.messages.map((msg) => (
              <InboxRow key={msg.id} msg={msg} expanded={expanded === msg.id} onToggle={() => toggle(msg)} onResolve={(d) => void inbox.resolve(msg.id, d)} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
