/*
 * Draws chat sessions as a virtual list whose rows can be selected, renamed, deleted or have their
 * bot switched. The list component turns sessions into header and session rows and holds the state
 * shared between them: the session edited inline, the one in the rename dialog and the deletion
 * awaiting confirmation. A double click leads to the inline field, whose result comes back through
 * onEndEdit; the menu's actions come back through onMenu and go to a dialog or straight to the
 * parent. No session is changed here: each request ends in one of the parent's callbacks, and new
 * data arrives as props.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Bot, BotOff } from 'lucide-react';
import { ConfirmDialog, type ConfirmRequest } from '../../platform/dialogs';
import { IconBase, IconEdit, IconTrash, IconUsers } from '../../platform/icons';
import { IconUser } from '../../platform/laterIcons';
import {
  AlertDialog,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Input,
  VirtualList,
  cn,
  composing,
} from '../../ui';
import { ALIAS_MAX, deleteSessionMessage, groupSessionRows, imSessionSubtitle, imSessionTitle, imSessionTooltip, isBotEnabled, renameDialogLabel, shortTime, type SessionRow } from './sessionRules';
import type { ImSession } from './types';

export interface SessionListProps {
  sessions: ImSession[];
  selectedId: string | null;
  onSelect: (id: string) => void;
  /**
   * Called for a rename and for clearing alike, the latter with an empty text. The text is neither
   * trimmed nor compared with the old alias, so the receiver has to cope with blank and unchanged
   * names.
   */
  onRename: (s: ImSession, text: string) => void;
  onToggleBot: (s: ImSession) => void;
  onDelete: (id: string) => void;
}

/** The row's texts, looked up once per render of the list, not once per row. */
interface RowTexts {
  aliasSet: string;
  disableBot: string;
  enableBot: string;
  renameChat: string;
  deleteSession: string;
}

interface RowProps {
  session: ImSession;
  indented: boolean;
  selected: boolean;
  editing: boolean;
  /**
   * True while some row of the list is being edited, not just this one. Each row then hides its
   * alias badge, and the change of this prop redraws the rows in view when an edit starts or ends.
   */
  anyEditing: boolean;
  texts: RowTexts;
  onSelect: (id: string) => void;
  onStartEdit: (id: string) => void;
  /**
   * Null means the edit was cancelled; a string, even an empty one, is to be saved.
   */
  onEndEdit: (s: ImSession, text: string | null) => void;
  onMenu: (action: 'rename' | 'toggle' | 'delete', s: ImSession) => void;
}

function InlineRename({ session, onEnd }: { session: ImSession; onEnd: (text: string | null) => void }) {
  const { t } = useTranslation();
  // Starts from the alias and not from the title on show, so a chat without an alias opens an
  // empty field. The initial value counts on mount only: a session refreshed during the edit does
  // not overwrite what is being typed.
  const [text, setText] = useState(session.alias ?? '');
  // Enter ends the edit and the field then loses the focus: one end only.
  const done = useRef(false);
  const end = (value: string | null) => {
    // Matters above all after Escape: end(null) comes first, and a blur that follows would
    // otherwise call end(text) and save the very name just abandoned. It is a ref and not state
    // because the second call can come before the next render.
    if (done.current) return;
    done.current = true;
    onEnd(value);
  };
  return (
    <Input
      autoFocus
      className="h-6 min-w-0 flex-1 px-1.5 text-xs"
      placeholder={t('im.aliasPlaceholder')}
      value={text}
      maxLength={ALIAS_MAX}
      onChange={(e) => setText(e.target.value)}
      onClick={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        // Stands before the composition check, so handlers on the elements above see neither plain
        // keys nor those meant for an input method.
        e.stopPropagation();
        // Enter and Escape of an input method that composes belong to it.
        if (composing(e)) return;
        // Enter passes on the text as it stands and Escape passes null. Leaving the field in
        // another way counts as saving, through onBlur.
        if (e.key === 'Enter') end(text);
        else if (e.key === 'Escape') end(null);
      }}
      onBlur={() => end(text)}
    />
  );
}

// The kit's badge, as plain elements: a row draws two, thousands of rows a scroll.
const BADGE = 'inline-flex h-5 items-center gap-1 whitespace-nowrap rounded-full border px-2 text-[11px] font-medium leading-none';
/**
 * Keeps the menu's events from bubbling through React to handlers around it. It asks for nothing
 * but stopPropagation, so one function serves clicks and keys.
 */
const stop = (e: { stopPropagation: () => void }) => e.stopPropagation();

// A row's icons as one path each, with no component of the icon set around them.
const DOTS = <IconBase className="size-3.5">{<path d="M11 12a1 1 0 1 0 2 0a1 1 0 1 0-2 0M11 5a1 1 0 1 0 2 0a1 1 0 1 0-2 0M11 19a1 1 0 1 0 2 0a1 1 0 1 0-2 0" />}</IconBase>;
const BOT_OFF_PATH = 'M13.67 8H18a2 2 0 0 1 2 2v4.33M2 14h2M20 14h2M22 22 2 2M8 8H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 1.414-.586M9 13v2M9.67 4H12v2.33';
function BotOffMark({ label }: { label: string }) {
  return (
    <svg viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" className="size-3.5" data-testid="im-bot-off" aria-label={label}>
      <path d={BOT_OFF_PATH} />
    </svg>
  );
}

/** The menu's items: drawn only once the menu is open, not with every row. */
function SessionMenuItems({ session: s, enabled, texts, onMenu }: { session: ImSession; enabled: boolean; texts: RowTexts; onMenu: RowProps['onMenu'] }) {
  // The second item offers the opposite of the current state: with the bot on, it shows the text
  // for disabling. Only the session goes out with the action, not the wanted state, so the
  // receiver derives the new one from the session.
  return (
    <>
      <DropdownMenuItem onSelect={() => onMenu('rename', s)}>
        <IconEdit size={14} />
        {texts.renameChat}
      </DropdownMenuItem>
      <DropdownMenuItem onSelect={() => onMenu('toggle', s)}>
        {enabled ? <BotOff className="text-danger" /> : <Bot className="text-ok" />}
        {enabled ? texts.disableBot : texts.enableBot}
      </DropdownMenuItem>
      <DropdownMenuSeparator />
      <DropdownMenuItem destructive onSelect={() => onMenu('delete', s)}>
        <IconTrash size={14} />
        {texts.deleteSession}
      </DropdownMenuItem>
    </>
  );
}

/**
 * The memo compares props by identity, so it holds only while the session object, the texts and
 * the callbacks stay the same between draws of the list. That is why the callbacks take the
 * session or its id as an argument: one function serves all rows, where a closure made per row
 * would be new each time and redraw them.
 */
const SessionRowView = memo(function SessionRowView({ session: s, indented, selected, editing, anyEditing, texts, onSelect, onStartEdit, onEndEdit, onMenu }: RowProps) {
  // Kept in the row, so opening a menu redraws this row alone. The row needs the value itself to
  // hold the trigger at full opacity while the menu is open and the pointer is elsewhere.
  const [menuOpen, setMenuOpen] = useState(false);
  const enabled = isBotEnabled(s);
  const group = s.chatType === 'group';
  // Built once and placed either in the row's button or, during an edit, in a plain div, so both
  // states share one layout.
  const lines = (
    <>
      <div
        className="flex items-center gap-1.5"
        onDoubleClick={(e) => {
          e.stopPropagation();
          // By the time a double click arrives, its two clicks have already reached the row's
          // button, so onSelect has run twice with this id; selecting the same session again has
          // to be harmless.
          onStartEdit(s.sessionId);
        }}
      >
        {group ? <IconUsers size={13} className="shrink-0 text-muted" /> : <IconUser size={13} className="shrink-0 text-muted" />}
        {editing ? (
          <InlineRename session={s} onEnd={(text) => onEndEdit(s, text)} />
        ) : (
          <span className={cn('min-w-0 flex-1 truncate', s.alias && 'text-primary')}>{imSessionTitle(s)}</span>
        )}
        {s.alias && !anyEditing && <span className={cn(BADGE, 'border-line-strong bg-transparent text-fg')}>{texts.aliasSet}</span>}
        <span className="ml-auto shrink-0 text-[11px] text-muted">{shortTime(s.lastActive)}</span>
      </div>
      {/* Room at the right for the menu, which stands beside the row's button, not inside it. */}
      <div className="mt-0.5 flex items-center gap-1.5 pr-6 text-xs text-muted">
        <span className="min-w-0 flex-1 truncate">{imSessionSubtitle(s)}</span>
        <span className={cn(BADGE, 'border-line bg-subtle text-muted')}>{s.messageCount ?? 0}</span>
        {!enabled && <BotOffMark label={texts.disableBot} />}
      </div>
    </>
  );
  // The outer div has no click handler of its own. Selecting belongs to the inner button, so a
  // click on a row being edited selects nothing.
  return (
    <div
      title={imSessionTooltip(s)}
      data-testid="im-session"
      data-session={s.sessionId}
      data-bot={enabled ? 'on' : 'off'}
      className={cn('group relative mx-1 my-0.5 cursor-pointer rounded-md text-sm hover:bg-hover', indented && 'ml-4', selected && 'bg-primary-soft', !enabled && 'opacity-50')}
    >
      {/* While the name is edited the row holds a field, which a button must not hold. */}
      {editing ? (
        <div className="px-2 py-1.5">{lines}</div>
      ) : (
        <button type="button" aria-pressed={selected} className="block w-full rounded-md px-2 py-1.5 text-left" onClick={() => onSelect(s.sessionId)}>
          {lines}
        </button>
      )}
      <span className="absolute right-2 bottom-1.5">
        <DropdownMenu modal={false} open={menuOpen} onOpenChange={setMenuOpen}>
          {/* The trigger is the button itself, not a slot around one. */}
          <DropdownMenuTrigger
            aria-label="menu"
            data-testid="im-session-menu"
            onClick={stop}
            onKeyDown={stop}
            className={cn('inline-flex size-5 items-center justify-center rounded opacity-50 hover:bg-hover group-hover:opacity-100 focus-visible:opacity-100', menuOpen && 'opacity-100')}
          >
            {DOTS}
          </DropdownMenuTrigger>
          <DropdownMenuContent align="end" sideOffset={4} onClick={stop}>
            <SessionMenuItems session={s} enabled={enabled} texts={texts} onMenu={onMenu} />
          </DropdownMenuContent>
        </DropdownMenu>
      </span>
    </div>
  );
});

function GroupHeader({ row }: { row: Extract<SessionRow, { kind: 'group' }> }) {
  return (
    <div className="mt-1 flex items-center gap-1.5 px-3 py-1 text-xs font-medium" data-testid="im-chat-group">
      <IconUsers size={13} className="text-muted" />
      <span className="truncate">{row.title}</span>
      {row.name && <span className="truncate text-[11px] text-muted">({row.name})</span>}
    </div>
  );
}

/**
 * A non-null session opens the dialog, and the parent closes it by passing null. The component
 * itself stays mounted, so its text does not start afresh by itself. shownFor remembers the last
 * session, which keeps the description and the clear button in place while a closing dialog may
 * still be on screen.
 */
function RenameDialog({ session, onClose, onSave }: { session: ImSession | null; onClose: () => void; onSave: (s: ImSession, text: string) => void }) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  const [shownFor, setShownFor] = useState<ImSession | null>(null);
  // State set during render makes React drop this pass and render again at once, so the previous
  // chat's text is not shown first. On the second pass session equals shownFor, which ends the
  // repetition; setting state here without that condition would loop.
  if (session && session !== shownFor) {
    setShownFor(session);
    setText(session.alias ?? '');
  }
  // Saves the text as typed, unchanged or empty included, and then closes. Both Enter and the
  // confirm button come here.
  const confirm = () => {
    if (session) onSave(session, text);
    onClose();
  };
  return (
    <AlertDialog open={!!session} onOpenChange={(o) => !o && onClose()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{t('im.renameChat')}</AlertDialogTitle>
          <AlertDialogDescription>{shownFor ? renameDialogLabel(shownFor) : ''}</AlertDialogDescription>
        </AlertDialogHeader>
        <Input autoFocus placeholder={t('im.aliasPlaceholder')} value={text} maxLength={ALIAS_MAX} onChange={(e) => setText(e.target.value)} onKeyDown={(e) => e.key === 'Enter' && !composing(e) && confirm()} />
        <AlertDialogFooter className="sm:justify-between">
          <div>
            {shownFor?.alias && (
              <Button
                variant="ghost"
                onClick={() => {
                  // Sends an empty text whatever the field holds, so anything typed before
                  // pressing this button is dropped.
                  if (session) onSave(session, '');
                  onClose();
                }}
              >
                {t('im.clearAlias')}
              </Button>
            )}
          </div>
          <div className="flex gap-2">
            <AlertDialogCancel>{t('common.cancel')}</AlertDialogCancel>
            <Button variant="primary" onClick={confirm}>
              {t('common.confirm')}
            </Button>
          </div>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/**
 * Rows' heights as drawn (with the catalogue's font sizes), so rows coming into view keep the
 * list's guess: a row of another height is measured, and the list's offsets are reckoned anew
 * from it down to the last of thousands of rows.
 */
const SESSION_ROW_PX = 58;
const GROUP_ROW_PX = 28;

/** The selected channel's sessions grouped by chat, each with its row menu. */
export function SessionList({ sessions, selectedId, onSelect, onRename, onToggleBot, onDelete }: SessionListProps) {
  const { t } = useTranslation();
  // A single id, so no two rows are edited at once. It lives in the list because each row also has
  // to know whether another one is being edited.
  const [editingId, setEditingId] = useState<string | null>(null);
  // Apart from editingId, since the menu's rename opens the dialog and leaves the row as it is.
  const [renaming, setRenaming] = useState<ImSession | null>(null);
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);
  // Grouped anew on each render. Rows are handed the session and not the row object around it, so
  // new row objects alone do not defeat their memo.
  const rows = groupSessionRows(sessions);
  // The rows compare this object by identity, so one built in each render would redraw them all. A
  // change of language brings a new t, and with it new texts.
  const texts = useMemo<RowTexts>(
    () => ({ aliasSet: t('im.aliasSet'), disableBot: t('im.disableBot'), enableBot: t('im.enableBot'), renameChat: t('im.renameChat'), deleteSession: t('im.deleteSession') }),
    [t],
  );

  // Stable, so a scroll that draws the list anew draws none of the rows already in view.
  const onMenu = useCallback(
    (action: 'rename' | 'toggle' | 'delete', s: ImSession) => {
      // A toggle goes out at once, while renaming and deleting only open a dialog. The deletion is
      // kept as a closure over this session's id, so confirming it does not depend on what is
      // selected by then.
      if (action === 'rename') setRenaming(s);
      else if (action === 'toggle') onToggleBot(s);
      else setConfirm({ message: deleteSessionMessage(s), onConfirm: () => onDelete(s.sessionId) });
    },
    [onToggleBot, onDelete],
  );
  const onEndEdit = useCallback(
    (s: ImSession, text: string | null) => {
      // The field is closed for a save and a cancel alike. The test is against null and not for
      // truth, because an empty text is a valid result that must still reach the parent.
      setEditingId(null);
      if (text !== null) onRename(s, text);
    },
    [onRename],
  );

  // Header keys carry the prefix "g:", which keeps a chat's key apart from a session id of the
  // same text. Both dialogs stand outside the list, so they stay mounted when rows scroll away or
  // the last session goes.
  return (
    <div className="flex min-h-0 flex-1 flex-col" data-testid="im-sessions">
      <div className="px-3 pt-2 pb-1 text-xs font-semibold text-muted">{t('im.sessions')}</div>
      {!sessions.length ? (
        <div className="px-3 py-3 text-xs text-muted">{t('im.noSessions')}</div>
      ) : (
        <VirtualList
          // Opaque, as the pane behind it: the browser then scrolls the list on a layer of its own
          // rather than painting it anew in every frame of a scroll.
          className="flex-1 bg-card"
          items={rows}
          estimateSize={(r) => (r.kind === 'group' ? GROUP_ROW_PX : SESSION_ROW_PX)}
          overscan={4}
          label={t('im.sessions')}
          getKey={(r) => (r.kind === 'group' ? `g:${r.key}` : r.session.sessionId)}
          renderItem={(r) =>
            r.kind === 'group' ? (
              <GroupHeader row={r} />
            ) : (
              <SessionRowView
                session={r.session}
                indented={r.indented}
                selected={r.session.sessionId === selectedId}
                editing={editingId === r.session.sessionId}
                anyEditing={editingId !== null}
                texts={texts}
                onSelect={onSelect}
                onStartEdit={setEditingId}
                onEndEdit={onEndEdit}
                onMenu={onMenu}
              />
            )
          }
        />
      )}
      <RenameDialog session={renaming} onClose={() => setRenaming(null)} onSave={onRename} />
      <ConfirmDialog dialog={confirm} onClose={() => setConfirm(null)} />
    </div>
  );
}
