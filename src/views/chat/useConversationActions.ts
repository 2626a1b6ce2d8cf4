import { useCallback, useEffect, useState, type MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { ConfirmRequest } from '../../platform/dialogs';
import type { Conversation } from './types';
import { generateId, messagesKey, saveChatMessages } from './chatStore';
import type { ChatRuntime } from './chatRuntime';

export interface ConversationMenu {
  id: string;
  x: number;
  y: number;
}

/**
 * What the user does to conversations: start one, open a row's menu, pin, rename and delete
 * (after a confirmation).
 */
export function useConversationActions(runtime: ChatRuntime, onNewConversation: () => void) {
  const { t } = useTranslation();
  const { engine, sync } = runtime;
  const [menu, setMenu] = useState<ConversationMenu | null>(null);
  const [rename, setRename] = useState<{ id: string; draft: string } | null>(null);
  const [confirm, setConfirm] = useState<ConfirmRequest | null>(null);

  const newConversation = useCallback(() => {
    const { activeConvId, messages, conversations } = engine.getSnapshot();
    if (activeConvId) {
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

  const askDeleteConversation = (id: string, e?: MouseEvent) => {
    e?.stopPropagation();
    e?.preventDefault();
    const conv = engine.getSnapshot().conversations.find((c) => c.id === id);
    setConfirm({
      message: t('chat.confirmDeleteConversation', { title: conv?.title || t('chat.defaultTitle') }),
      destructive: true,
      onConfirm: () => sync.deleteConversation(id),
    });
  };

  const commitRename = (id: string, draft: string) => {
    const title = draft.trim();
    if (title) engine.updateConversation(id, { title, titleGenerated: true });
    setRename(null);
  };

  const togglePin = (id: string) => {
    engine.updateConversation(id, (c) => ({ pinned: !c.pinned }));
    setMenu(null);
  };

  const startRename = (id: string, title: string) => {
    setRename({ id, draft: title });
    setMenu(null);
  };

  useEffect(() => {
    if (!menu) return;
    const onKey = (e: globalThis.KeyboardEvent) => e.key === 'Escape' && setMenu(null);
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [menu]);

  return {
    menu,
    openMenu: (id: string, x: number, y: number) => setMenu({ id, x, y }),
    closeMenu: () => setMenu(null),
    rename,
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
