/*
 * Checks which action a key press in the composer leads to, one table row per combination of key
 * and state. An input method that is composing comes before everything else, then an open menu,
 * and only then does Enter send, queue or insert.
 */
import { describe, expect, it } from 'vitest';
import { composerKeyAction, type ComposerKey, type ComposerKeyState } from './composerKeys';

/**
 * The three base states all have text; rows for an empty composer override `hasText` on the
 * streaming one.
 */
const idle: ComposerKeyState = { menuOpen: false, streaming: false, hasText: true };
const streaming: ComposerKeyState = { menuOpen: false, streaming: true, hasText: true };
const menu: ComposerKeyState = { menuOpen: true, streaming: false, hasText: true };

describe('composerKeyAction', () => {
  // Key code 229 is what browsers report while an input method handles a key, so it must count as
  // composing without the flag. During a send, text decides: Enter queues it and Ctrl+Enter
  // inserts it, while on an empty composer Enter inserts a queued message and Ctrl+Enter does
  // nothing.
  it.each<[string, ComposerKey, ComposerKeyState, string]>([
    ['Enter while composing', { key: 'Enter', isComposing: true }, idle, 'none'],
    ['key code 229', { key: 'Enter', keyCode: 229 }, streaming, 'none'],
    ['composing in the menu', { key: 'Enter', isComposing: true }, menu, 'none'],
    ['Enter', { key: 'Enter' }, idle, 'send'],
    ['Ctrl+Enter', { key: 'Enter', ctrlKey: true }, idle, 'send'],
    ['Cmd+Enter', { key: 'Enter', metaKey: true }, idle, 'send'],
    ['Shift+Enter', { key: 'Enter', shiftKey: true }, idle, 'none'],
    ['a letter', { key: 'a' }, idle, 'none'],
    ['Enter while streaming', { key: 'Enter' }, streaming, 'queue'],
    ['Enter on an empty composer while streaming', { key: 'Enter' }, { ...streaming, hasText: false }, 'insert-queued'],
    ['Ctrl+Enter while streaming', { key: 'Enter', ctrlKey: true }, streaming, 'insert'],
    ['Ctrl+Enter on an empty composer while streaming', { key: 'Enter', ctrlKey: true }, { ...streaming, hasText: false }, 'none'],
    ['Shift+Enter while streaming', { key: 'Enter', shiftKey: true }, streaming, 'none'],
    ['Arrow Down in the menu', { key: 'ArrowDown' }, menu, 'menu-down'],
    ['Arrow Up in the menu', { key: 'ArrowUp' }, menu, 'menu-up'],
    ['Enter in the menu', { key: 'Enter' }, menu, 'menu-run'],
    ['Escape in the menu', { key: 'Escape' }, menu, 'menu-close'],
    ['a letter in the menu', { key: 'm' }, menu, 'none'],
  ])('%s', (_name, key, state, action) => expect(composerKeyAction(key, state)).toBe(action));
});
