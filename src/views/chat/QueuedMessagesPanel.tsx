/*
 * Lists the messages waiting to be sent in a conversation, under a header that shows their number
 * and folds the list. The panel keeps no state: the parent owns both the entries and the fold, and
 * a click on a row only reports that entry's id through a callback. What the user sees therefore
 * changes once the parent passes new props.
 */
import { useTranslation } from 'react-i18next';
import { IconChevronDown, IconChevronRight, IconEdit, IconSend, IconX } from '../../platform/icons';
import { IconChevronUp } from '../../platform/laterIcons';
import type { QueuedMessage } from './composerQueue';
import { Button } from '../../ui/Button';

export interface QueuedMessagesPanelProps {
  /** The shown conversation's entries. */
  entries: QueuedMessage[];
  /**
   * When false only the header with the count is drawn, and the rows are not in the page at all.
   */
  expanded: boolean;
  /**
   * Has to flip expanded in the parent, as the panel does not fold itself.
   */
  onToggle: () => void;
  /**
   * Like the other row callbacks it gets the entry's id, not its position, so it still names the
   * right message if the list has shifted.
   */
  onSendNow: (id: string) => void;
  onEdit: (id: string) => void;
  /**
   * Not called for the first row, whose button is disabled because nothing stands above it.
   */
  onMoveUp: (id: string) => void;
  onRemove: (id: string) => void;
}

/**
 * Exactly 80 characters pass unchanged, while 81 become the first 80 plus three dots. The row
 * keeps the full text in its title, so the cut loses nothing for the reader. CSS may shorten the
 * line further on narrow screens.
 */
const cut = (text: string) => (text.length > 80 ? `${text.slice(0, 80)}...` : text);

export function QueuedMessagesPanel({ entries, expanded, onToggle, onSendNow, onEdit, onMoveUp, onRemove }: QueuedMessagesPanelProps) {
  const { t } = useTranslation();
  // An empty queue takes no room, not even for the header, whatever expanded says.
  if (!entries.length) return null;
  return (
    <div className="mb-2 rounded-xl border border-line bg-subtle px-2 py-1.5" data-testid="queue-panel">
      <Button variant="toggle" size="xs" onClick={onToggle} aria-expanded={expanded}>
        {expanded ? <IconChevronDown size={13} /> : <IconChevronRight size={13} />}
        {entries.length} {t('chat.queuedCount')}
      </Button>
      {expanded && (
        <ul className="mt-1 flex flex-col gap-0.5">
          {entries.map((q, i) => (
            <li key={q.id} className="group flex items-center gap-2 rounded-lg px-1.5 py-1 hover:bg-hover" data-testid="queued-row">
              <span className="size-1.5 shrink-0 rounded-full border border-muted" />
              <span className="min-w-0 flex-1 truncate text-sm text-fg" title={q.text}>
                {cut(q.text)}
              </span>
              <span className="hidden shrink-0 items-center gap-0.5 group-focus-within:flex group-hover:flex">
                <Button variant="toggle" size="iconSm" title={t('chat.sendNow')} aria-label={t('chat.sendNow')} onClick={() => onSendNow(q.id)}>
                  <IconSend size={13} />
                </Button>
                <Button variant="toggle" size="iconSm" title={t('chat.editMessage')} aria-label={t('chat.editMessage')} onClick={() => onEdit(q.id)}>
                  <IconEdit size={13} />
                </Button>
                <Button variant="toggle" size="iconSm" title="Move up" aria-label="Move up" disabled={i === 0} onClick={() => onMoveUp(q.id)}>
                  <IconChevronUp size={13} />
                </Button>
                <Button variant="toggle" size="iconSm" title={t('chat.deleteQueued')} aria-label={t('chat.deleteQueued')} onClick={() => onRemove(q.id)}>
                  <IconX size={13} />
                </Button>
              </span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
