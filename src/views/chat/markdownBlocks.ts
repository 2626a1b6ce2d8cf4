// A reply is drawn block by block so that only blocks whose text changed are parsed again while
// it streams. A cut is made only where rendering the pieces apart gives what the whole gives.

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const LIST_ITEM = /^ {0,3}([-*+]|\d{1,9}[.)])(\s|$)/;
// Reference links and footnotes reach across blocks; such texts are never cut.
const DEFINITION = /^ {0,3}\[[^\]]+\]:/m;

/** Splits markdown into blocks at blank lines outside code fences. */
export function splitMarkdownBlocks(text: string): string[] {
  if (!text) return [];
  if (DEFINITION.test(text)) return [text];
  const lines = text.split('\n');
  const blocks: string[] = [];
  let start = 0;
  let fence: string | null = null;
  let inList = false;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const f = FENCE.exec(line);
    if (fence) {
      if (f && f[1]![0] === fence[0] && f[1]!.length >= fence.length && line.trim() === f[1]) fence = null;
      continue;
    }
    if (f) {
      fence = f[1]!;
      continue;
    }
    if (LIST_ITEM.test(line)) inList = true;
    if (line.trim() !== '') continue;
    // A blank line: cut before the next non-blank line when it opens a block of its own.
    let j = i + 1;
    while (j < lines.length && lines[j]!.trim() === '') j++;
    if (j >= lines.length) continue;
    const next = lines[j]!;
    if (/^[ \t]/.test(next)) continue;
    if (inList && LIST_ITEM.test(next)) continue;
    blocks.push(lines.slice(start, j).join('\n'));
    start = j;
    inList = false;
    i = j - 1;
  }
  blocks.push(lines.slice(start).join('\n'));
  return blocks;
}
