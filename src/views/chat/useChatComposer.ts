import { useCallback, useEffect, useRef, useState, type ChangeEvent, type KeyboardEvent, type RefObject } from 'react';
import { toast } from '../../platform/toasts';
import { currentLanguage } from '../../catalogue/language';
import { stashChatDraft, takeChatDraft, UNSENT_AFTER_LOGIN_TEXT } from './chatStore';
import { COMPOSER_MAX_HEIGHT } from './ChatComposer';
import type { ChatRuntime } from './chatRuntime';
import { composerKeyAction } from './composerKeys';
import { filterSlashCommands, slashMenuFilter, type SlashCommand } from './slashCommands';
import type { ChatAttachment } from './types';

export interface ComposerDeps {
  runtime: ChatRuntime;
  textareaRef: RefObject<HTMLTextAreaElement | null>;
  activeId: string | null;
  /** A reply streams in the shown conversation. */
  streaming: boolean;
  attachmentsRef: RefObject<ChatAttachment[]>;
  restoreAttachments: (list: ChatAttachment[]) => void;
  followReply: () => void;
  /** Every change of the text, for the organisation mode's node mention. */
  onText: (text: string) => void;
}

/**
 * The composer: its text kept out of render state (only whether it holds any is), the slash menu,
 * the keys and the ways a message leaves it (sent, queued, inserted into the running reply).
 * What it held when the chat went away comes back when it returns.
 */
export function useChatComposer({ runtime, textareaRef, activeId, streaming, attachmentsRef, restoreAttachments, followReply, onText }: ComposerDeps) {
  const { engine, queue, commands } = runtime;
  const [hasText, setHasText] = useState(false);
  const [slash, setSlash] = useState<{ filter: string; idx: number } | null>(null);
  const composerText = useRef('');
  /** The composer holds a message that was refused because the login had ended. */
  const unsent = useRef(false);

  const setComposerText = useCallback(
    (text: string) => {
      composerText.current = text;
      setHasText(!!text.trim());
      const area = textareaRef.current;
      if (!area) return;
      area.value = text;
      area.style.height = 'auto';
      if (text) area.style.height = `${Math.min(area.scrollHeight, COMPOSER_MAX_HEIGHT)}px`;
    },
    [textareaRef],
  );

  /** Empties the text and closes the slash menu. */
  const clearComposer = useCallback(() => {
    setComposerText('');
    setSlash(null);
  }, [setComposerText]);

  /** A message the service refused because the login had ended goes back before what was typed since. */
  const putBackUnsent = useCallback(
    (text: string) => {
      unsent.current = true;
      const typed = composerText.current.trim();
      setComposerText(typed ? `${text}\n\n${typed}` : text);
    },
    [setComposerText],
  );

  // What the chat held when it last went away (the login ended, a logout): back in the composer
  // and the queue, with a word when a message in it was not sent.
  useEffect(() => {
    const draft = takeChatDraft();
    if (draft) {
      // Restored once the composer exists: the one state change this effect makes on purpose.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      if (draft.text) setComposerText(draft.text);
      if (draft.attachments.length) restoreAttachments(draft.attachments);
      const have = queue.getSnapshot();
      for (const q of draft.queued) if (!have.some((h) => h.text === q.text && h.convId === q.convId)) queue.queueMessage(q.text, q.convId);
      unsent.current = draft.unsent;
      if (draft.unsent) toast(UNSENT_AFTER_LOGIN_TEXT[currentLanguage().startsWith('en') ? 'en' : 'zh']);
    }
    return () =>
      stashChatDraft({
        text: composerText.current,
        unsent: unsent.current,
        queued: queue.getSnapshot().map((q) => ({ text: q.text, convId: q.convId })),
        // The list as it is when the chat goes, not as it was when it came.
        // eslint-disable-next-line react-hooks/exhaustive-deps
        attachments: attachmentsRef.current,
      });
  }, [queue, setComposerText, restoreAttachments, attachmentsRef]);

  const sendFromComposer = useCallback(() => {
    unsent.current = false;
    followReply();
    runtime.asComposer(() => void engine.sendChatMessage(composerText.current, undefined, undefined, { attachments: attachmentsRef.current }));
  }, [engine, runtime, attachmentsRef, followReply]);

  const queueMessage = useCallback(() => {
    if (queue.queueMessage(composerText.current, engine.getSnapshot().activeConvId)) setComposerText('');
  }, [queue, engine, setComposerText]);

  const runMenuCommand = useCallback(
    (cmd: SlashCommand) => {
      setComposerText('');
      setSlash(null);
      cmd.action('');
    },
    [setComposerText],
  );

  const handleComposerKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    const matches = slash ? filterSlashCommands(commands, slash.filter) : [];
    const action = composerKeyAction(
      { key: e.key, keyCode: e.keyCode, isComposing: e.nativeEvent.isComposing, shiftKey: e.shiftKey, ctrlKey: e.ctrlKey, metaKey: e.metaKey },
      { menuOpen: slash !== null, streaming, hasText: !!composerText.current.trim() },
    );
    if (action === 'none') return;
    // Spent here, the slash menu's Escape included: it closes the menu, not what lies under it.
    e.preventDefault();
    switch (action) {
      case 'menu-down':
        return setSlash((s) => s && { ...s, idx: Math.min(s.idx + 1, Math.max(0, matches.length - 1)) });
      case 'menu-up':
        return setSlash((s) => s && { ...s, idx: Math.max(s.idx - 1, 0) });
      case 'menu-run':
        if (matches[slash!.idx]) runMenuCommand(matches[slash!.idx]!);
        return;
      case 'menu-close':
        return setSlash(null);
      case 'insert':
        void engine.insertChatMessage(composerText.current);
        return setComposerText('');
      case 'queue':
        return queueMessage();
      case 'insert-queued': {
        const first = activeId ? queue.shift(activeId) : undefined;
        if (first) void engine.insertChatMessage(first.text);
        return;
      }
      case 'send':
        return sendFromComposer();
    }
  };

  const handleComposerChange = (e: ChangeEvent<HTMLTextAreaElement>) => {
    const text = e.target.value;
    composerText.current = text;
    setHasText(!!text.trim());
    const area = e.target;
    area.style.height = 'auto';
    area.style.height = `${Math.min(area.scrollHeight, COMPOSER_MAX_HEIGHT)}px`;
    onText(text);
    const filter = slashMenuFilter(text);
    setSlash((s) => (filter === null ? null : s && s.filter === filter ? s : { filter, idx: 0 }));
  };

  return {
    hasText,
    slash,
    setComposerText,
    clearComposer,
    putBackUnsent,
    sendFromComposer,
    queueMessage,
    runMenuCommand,
    handleComposerKeyDown,
    handleComposerChange,
  };
}
