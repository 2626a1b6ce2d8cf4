/**
 * Append-only text: appending costs the same however long the text already is. Values are
 * immutable to their readers; a rope that was appended to after a branch copies its parts first.
 */
export interface Rope {
  readonly parts: string[];
  readonly len: number;
  readonly size: number;
}

export function emptyRope(): Rope {
  return { parts: [], len: 0, size: 0 };
}

export function ropeAppend(rope: Rope, piece: string): Rope {
  if (!piece) return rope;
  const parts = rope.parts.length === rope.len ? rope.parts : rope.parts.slice(0, rope.len);
  parts.push(piece);
  return { parts, len: rope.len + 1, size: rope.size + piece.length };
}

const joined = new WeakMap<Rope, string>();

/** The text of a rope, joined once and remembered. */
export function ropeText(rope: Rope): string {
  if (rope.len === 0) return '';
  let text = joined.get(rope);
  if (text === undefined) {
    text = rope.len === 1 ? rope.parts[0]! : rope.parts.slice(0, rope.len).join('');
    joined.set(rope, text);
  }
  return text;
}
