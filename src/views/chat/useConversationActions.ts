/*
 * Builds the handlers behind the conversation list. Each reads the engine's snapshot or live
 * settings when it is called and writes through the engine, or through sync for a deletion. The
 * two pieces of local state, an open rename and an open confirmation, hold only the pending input;
 * the conversation itself changes on commit or confirm.
 */
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ConfirmRequest } from '../../platform/dialogs';
import type { Conversation } from './types';
import { generateId, messagesKey, saveChatMessages } from './chatStore';
import type { ChatRuntime } from './chatRuntime';

/**
 * What the user does to conversations: start one, and from a row's menu pin, rename and delete
 * (after a confirmation).
 */
export function useConversationActions(runtime: ChatRuntime, onNewConversation: () => void) {
  const { t } = useTranslation();
  const { engine, sync } = runtime;
  const [rename, setRename] = useState<{ id: string; draft: string } | null>(null);
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);

  const newConversation = useCallback(() => {
    const { activeConvId, messages, conversations } = engine.getSnapshot();
    if (activeConvId) {
      // While the engine holds a stream for this conversation, its list is saved instead of the
      // shown one. An empty list is not written. This has to run before showConversation below
      // makes the new id the active one.
      const list = engine.getStreamSnapshot(activeConvId)?.messages ?? messages;
      if (list.length) saveChatMessages(messagesKey(activeConvId), list);
    }
    const id = generateId();
    const conv: Conversation = { id, title: '新对话', lastMessage: '', timestamp: Date.now(), messageCount: 0 };
    if (runtime.live().multiAgent) conv.agentProfileId = runtime.live().agentId;
    engine.setConversations([conv, ...conversations]);
    engine.showConversation(id);
    onNewConversation();
  }, [engine, runtime, onNewConversation]);

  const askDeleteConversation = (id: string) => {
    const conv = engine.getSnapshot().conversations.find((c) => c.id === id);
    setConfirm({
      message: t('chat.confirmDeleteConversation', { title: conv?.title || t('chat.defaultTitle') }),
      destructive: true,
      onConfirm: () => sync.deleteConversation(id),
    });
  };

  const commitRename = (id: string, draft: string) => {
    const title = draft.trim();
    // The rename closes either way: a draft of blanks trims to "" and leaves the old title in
    // place.
    if (title) engine.updateConversation(id, { title, titleGenerated: true });
    setRename(null);
  };

  // The function form flips the conversation's own current value, so an unset pinned becomes true.
  const togglePin = (id: string) => engine.updateConversation(id, (c) => ({ pinned: !c.pinned }));

  const startRename = (id: string, title: string) => setRename({ id, draft: title });

  return {
    rename,
    // A null state stays null, so a late edit cannot reopen a rename that was closed.
    setRenameDraft: (draft: string) => setRename((r) => r && { ...r, draft }),
    cancelRename: () => setRename(null),
    startRename,
    commitRename,
    togglePin,
    confirm,
    closeConfirm: () => setConfirm(null),
    newConversation,
    askDeleteConversation,
  };
}
