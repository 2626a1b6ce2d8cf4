import { composing } from '../../ui/ime';

export interface ComposerKey {
  key: string;
  keyCode?: number;
  isComposing?: boolean;
  shiftKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
}

export type ComposerKeyAction =
  | 'none'
  | 'menu-down'
  | 'menu-up'
  | 'menu-run'
  | 'menu-close'
  | 'insert'
  | 'queue'
  | 'insert-queued'
  | 'send';

export interface ComposerKeyState {
  menuOpen: boolean;
  /** A send runs in the shown conversation. */
  streaming: boolean;
  hasText: boolean;
}

/** What a key press in the composer does; 'none' leaves the key to the text area. */
export function composerKeyAction(e: ComposerKey, s: ComposerKeyState): ComposerKeyAction {
  // An input method that is composing (pinyin and the like) owns Enter and the arrows.
  if (composing(e)) return 'none';
  if (s.menuOpen) {
    if (e.key === 'ArrowDown') return 'menu-down';
    if (e.key === 'ArrowUp') return 'menu-up';
    if (e.key === 'Enter') return 'menu-run';
    if (e.key === 'Escape') return 'menu-close';
    return 'none';
  }
  if (e.key !== 'Enter' || e.shiftKey) return 'none';
  const mod = !!(e.ctrlKey || e.metaKey);
  if (s.streaming) {
    if (mod) return s.hasText ? 'insert' : 'none';
    return s.hasText ? 'queue' : 'insert-queued';
  }
  return 'send';
}
