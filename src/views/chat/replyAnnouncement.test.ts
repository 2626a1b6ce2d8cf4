// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from './types';
import { initialAnnouncement, nextAnnouncement, spokenText } from './replyAnnouncement';
import { replyText } from './replyText';

const reply = (id: string, content: string, streaming: boolean): ChatMessage => ({ id, role: 'assistant', content, timestamp: 1, streaming });
const user = (id: string): ChatMessage => ({ id, role: 'user', content: 'q', timestamp: 1 });

describe('which settled reply the live region reads out', () => {
  it('says nothing while a reply streams, its text once when it settles, and nothing again', () => {
    // The starting list holds no streaming reply, so `a1` can only become known through the lists
    // below.
    let s = initialAnnouncement([user('u1')]);
    const said: string[] = [];
    // Each list is one step in the life of `a1`: three growing deltas, the settled text, the same
    // list again, then a new user message.
    for (const list of [
      [user('u1'), reply('a1', 'He', true)],
      [user('u1'), reply('a1', 'Hello', true)],
      [user('u1'), reply('a1', 'Hello there', true)],
      [user('u1'), reply('a1', 'Hello there.', false)],
      [user('u1'), reply('a1', 'Hello there.', false)],
      [user('u1'), reply('a1', 'Hello there.', false), user('u2')],
    ]) {
      const next = nextAnnouncement(s, list);
      // A change of `text` stands for one announcement, since the state keeps the last text when
      // nothing new settles.
      if (next.text !== s.text) said.push(next.text);
      s = next;
    }
    expect(said).toEqual(['Hello there.']);
  });

  it('never reads a reply only loaded settled, from history or another conversation', () => {
    // `old` arrives already settled and was never in the `streaming` set, so its content is passed
    // over.
    const s = nextAnnouncement(initialAnnouncement([]), [user('u1'), reply('old', 'from history', false)]);
    expect(s.text).toBe('');
  });

  it('reads the second reply after the first, and cuts a very long one', () => {
    // Here the reply is streaming in the initial list itself, which is enough for its end to be
    // announced.
    let s = initialAnnouncement([reply('a1', 'x', true)]);
    s = nextAnnouncement(s, [reply('a1', 'first', false)]);
    // `a1` is still in the list but has left the `streaming` set, so only `a2` can be announced
    // next.
    s = nextAnnouncement(s, [reply('a1', 'first', false), reply('a2', '', true)]);
    // The source is 1504 characters, below the parsing limit, so both `**` marks are removed
    // before the 1500 letters are cut to 1000.
    s = nextAnnouncement(s, [reply('a1', 'first', false), reply('a2', `**${'y'.repeat(1500)}**`, false)]);
    expect(spokenText(s.text, replyText)).toBe(`${'y'.repeat(1000)}…`);
  });
});

describe('a reply read as text', () => {
  it.each([
    ['emphasis and code', 'In **src/a.py** the `load` call and *this*', 'In src/a.py the load call and this'],
    ['a table, a cell to a column and a row to a line', '| function | lines |\n|---|---|\n| `load` | 12 |', 'function\tlines\nload\t12'],
    ['a fenced block keeps its lines, not its fence', '```python\ndef f():\n    pass\n```', 'def f():\n    pass'],
    ['headings, lists and links', '# Title\n\n- one\n- [two](https://x.test)\n\n1. ~~three~~', 'Title\none\ntwo\nthree'],
    ['raw HTML is never read out', 'before <b>bold</b>\n\n<div>hidden</div>\n\nafter', 'before bold\n\nafter'],
  ])('%s', (_name, markdown, text) => {
    expect(replyText(markdown)).toBe(text);
  });
});
