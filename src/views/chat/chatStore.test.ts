// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getClientId, loadChatMessages, messagesKey, readChatPrefs, saveChatMessages, saveConversations, saveShownMessages } from './chatStore';
import type { ChatMessage } from './types';
import { quotaStorage } from '../../../tests/helpers/quotaStorage';

/**
 * About 4000 characters, held twice by the attachment below (url and previewUrl). The full list
 * thus exceeds 8000 and fits only the largest quota used here; the 600-character chain decides
 * between the next two forms.
 */
const image = 'data:image/png;base64,' + 'A'.repeat(4000);
const withImage: ChatMessage[] = [
  { id: 'u', role: 'user', content: 'look', timestamp: 1, attachments: [{ type: 'image', name: 'a.png', size: 3000, mimeType: 'image/png', url: image, previewUrl: image }] },
  { id: 'a', role: 'assistant', content: 'a cat', timestamp: 2, streaming: true, thinkingChain: [{ iteration: 1, entries: [{ kind: 'thinking', content: 'x'.repeat(600) }], toolCalls: [], hasThinking: true, collapsed: true }] },
];

describe('saving message lists when storage is full', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('never stores streaming flags', () => {
    vi.stubGlobal('localStorage', quotaStorage(1e6));
    expect(saveChatMessages('k', withImage)).toBe(true);
    // Looks at the raw stored text, so the flag would be found in whichever message it was left.
    expect(localStorage.getItem('k')).not.toContain('streaming');
    expect(JSON.parse(localStorage.getItem('k')!)[1].thinkingChain).toHaveLength(1);
  });

  it('drops image data URLs first, keeping the chain and the attachment record', () => {
    vi.stubGlobal('localStorage', quotaStorage(3000));
    expect(saveChatMessages('k', withImage)).toBe(true);
    const [u, a] = JSON.parse(localStorage.getItem('k')!);
    expect(u.attachments[0]).toMatchObject({ name: 'a.png', url: null, previewUrl: null });
    expect(a.thinkingChain).toHaveLength(1);
    // The lighter form is built from copies: the list in memory must keep its image, or the shown
    // message would lose it after a save.
    expect(withImage[0]!.attachments![0]!.url).toBe(image);
  });

  it('then drops thinking chains, and reports failure when nothing fits', () => {
    // Without image data the list is still over 600 characters because of the chain, so only the
    // third form fits. A quota of 50 is too small even for that.
    vi.stubGlobal('localStorage', quotaStorage(400));
    expect(saveChatMessages('k', withImage)).toBe(true);
    expect(JSON.parse(localStorage.getItem('k')!)[1].thinkingChain).toBeUndefined();
    vi.stubGlobal('localStorage', quotaStorage(50));
    expect(saveChatMessages('k', withImage)).toBe(false);
  });

  it('makes room from another conversation only when that lets the save through', () => {
    const big = [{ id: 'x', role: 'user', content: 'y'.repeat(700), timestamp: 1 }] as ChatMessage[];
    // Each list takes roughly 750 characters and has no images or chain to shed: two do not fit in
    // 1300, but one does, beside the conversation list.
    vi.stubGlobal('localStorage', quotaStorage(1300));
    // Room is sought from the end of this saved list, skipping the shown conversation, so "old"
    // has to be in it to be found.
    saveConversations([{ id: 'shown', title: '', lastMessage: '', timestamp: 1, messageCount: 0 }, { id: 'old', title: '', lastMessage: '', timestamp: 0, messageCount: 0 }]);
    localStorage.setItem(messagesKey('old'), JSON.stringify(big));
    // Fits once "old" is gone: evicted, and said so.
    expect(saveShownMessages('shown', big)).toEqual({ saved: true, evicted: 'old' });
    expect(loadChatMessages('shown')).toHaveLength(1);

    // Does not fit even then: the other conversation's messages stay.
    localStorage.setItem(messagesKey('old'), JSON.stringify([{ id: 'o', role: 'user', content: 'kept', timestamp: 1 }]));
    const huge = [{ id: 'h', role: 'user', content: 'z'.repeat(5000), timestamp: 1 }] as ChatMessage[];
    // 5000 characters exceed the quota whatever is removed. "old" is taken out for the second
    // attempt and written back when that fails, which the next check confirms.
    expect(saveShownMessages('shown', huge)).toEqual({ saved: false });
    expect(loadChatMessages('old')).toEqual([{ id: 'o', role: 'user', content: 'kept', timestamp: 1 }]);
  });
});

describe('reading the store', () => {
  beforeEach(() => vi.stubGlobal('localStorage', quotaStorage(1e6)));
  afterEach(() => vi.unstubAllGlobals());

  it('reads a broken or missing list as empty', () => {
    localStorage.setItem(messagesKey('c'), '{not json');
    expect(loadChatMessages('c')).toEqual([]);
    expect(loadChatMessages('missing')).toEqual([]);
  });

  it('reads unknown preference values as their defaults', () => {
    localStorage.setItem('chat_displayMode', 'grid');
    localStorage.setItem('chat_thinkingMode', 'ON');
    localStorage.setItem('chat_thinkingDepth', 'high');
    localStorage.setItem('chat_showChain', 'yes');
    // Matching is exact, so "ON" falls back to "auto". The chain flag differs: it is true when
    // absent, but a stored value other than "true", such as "yes", reads as false.
    expect(readChatPrefs()).toEqual({ showChain: false, displayMode: 'flat', thinkingMode: 'auto', thinkingDepth: 'high', sidebarPinned: false });
    localStorage.removeItem('chat_showChain');
    expect(readChatPrefs().showChain).toBe(true);
  });

  it('keeps one client id per tab, and one in memory when session storage throws', () => {
    vi.stubGlobal('sessionStorage', quotaStorage(1e6));
    // The first call creates and stores the id; the second must read it back rather than make
    // another.
    const id = getClientId();
    expect(getClientId()).toBe(id);
    // Throws on the first read, so the id comes from the module's memory. It is created there once
    // and reused, which the repeated call below checks.
    vi.stubGlobal('sessionStorage', {
      getItem() {
        throw new Error('denied');
      },
    });
    const fallback = getClientId();
    expect(fallback).toBeTruthy();
    expect(getClientId()).toBe(fallback);
  });
});
