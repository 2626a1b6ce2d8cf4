/** What the input-method check reads of a key press: a React event, a DOM event or a plain record. */
export interface ImeKey {
  keyCode?: number;
  isComposing?: boolean;
  nativeEvent?: { isComposing?: boolean };
}

/**
 * An input method (pinyin and the like) is composing: Enter, Escape and the arrows belong to it.
 * Some browsers report only key code 229 for such presses.
 */
export function composing(e: ImeKey): boolean {
  return Boolean(e.nativeEvent?.isComposing || e.isComposing) || e.keyCode === 229;
}
