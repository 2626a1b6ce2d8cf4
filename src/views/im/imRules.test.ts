import { describe, expect, it } from 'vitest';
import { channelLabel, groupChatsOf, groupSessionRows, imSessionSubtitle, imSessionTitle, imSessionTooltip, patchChat, ruleForMode, shortReason, toggledBotState } from './sessionRules';
import { needsDateSeparator, olderPageRequest, parseMediaTags, kTokens, thoughtSeconds } from './messageRules';
import type { ImSession } from './types';

const s = (over: Partial<ImSession>): ImSession => ({
  sessionId: 'sess_abcdefghijklmnop',
  channel: 'feishu:bot',
  chatId: '',
  chatType: 'private',
  chatName: '',
  displayName: '',
  userId: '',
  alias: null,
  messageCount: 0,
  ...over,
});

describe('channel labels', () => {
  const names: Record<string, string> = { 'status.feishu': 'Feishu' };
  const t = (k: string) => names[k] ?? k;
  const has = (k: string) => k in names;
  it.each([
    [{ channel: 'feishu:abc' }, 'Feishu'],
    [{ channel: 'feishu:abc', name: 'Ops bot' }, 'Ops bot'],
    [{ channel: 'custom', name: 'custom' }, 'custom'],
    [{ channel: 'slack:x', name: 'slack:x' }, 'slack:x'],
  ])('%o -> %s', (ch, label) => expect(channelLabel(ch, t, has)).toBe(label));
});

describe('session titles, subtitles and tooltips', () => {
  it.each([
    ['group with alias', s({ chatType: 'group', chatName: 'Team', chatId: 'oc1', alias: 'Ops', displayName: 'Ann' }), 'Ops', 'Team'],
    ['group without name', s({ chatType: 'group', chatId: 'oc1', displayName: 'Ann' }), 'oc1', 'Ann'],
    ['private by user id', s({ userId: 'u9', chatId: 'c9' }), 'u9', 'c9'],
    ['private with alias', s({ displayName: 'Bob', alias: 'Boss', chatId: 'c9' }), 'Boss', 'Bob'],
    ['nothing but the session id', s({}), 'sess_abcdefg', 'sess_abcdefg'],
  ])('%s', (_n, session, title, subtitle) => {
    expect(imSessionTitle(session)).toBe(title);
    expect(imSessionSubtitle(session)).toBe(subtitle);
  });

  it('lists alias, name, member, chat and user in the tooltip, dropping empty lines', () => {
    expect(imSessionTooltip(s({ chatType: 'group', chatName: 'Team', chatId: 'oc1', alias: 'Ops', displayName: 'Ann', userId: 'u1' }))).toBe('✏ Ops\nTeam\n(Ann)\nchat: oc1\nuser: u1');
    expect(imSessionTooltip(s({ displayName: 'Bob' }))).toBe('Bob');
  });
});

describe('grouping by chat', () => {
  it('puts groups first in first-seen order, shared private chats as groups, empty chat ids alone', () => {
    const list = [
      s({ sessionId: 'p1', userId: 'u1' }),
      s({ sessionId: 'g1', chatId: 'oc', chatType: 'group', chatName: 'Team', alias: 'Ops' }),
      s({ sessionId: 'shared1', chatId: 'c2', userId: 'a' }),
      s({ sessionId: 'g2', chatId: 'oc', chatType: 'group', chatName: 'Team' }),
      s({ sessionId: 'shared2', chatId: 'c2', userId: 'b' }),
      s({ sessionId: 'p2', userId: 'u2' }),
      s({ sessionId: 'solo', chatId: 'one', chatType: 'group' }),
    ];
    const rows = groupSessionRows(list).map((r) => (r.kind === 'group' ? `# ${r.title}${r.name ? ` (${r.name})` : ''}` : `${r.indented ? '  ' : ''}${r.session.sessionId}`));
    expect(rows).toEqual(['# Ops (Team)', '  g1', '  g2', '# c2', '  shared1', '  shared2', '# one', '  solo', 'p1', 'p2']);
  });
});

describe('the bot switch and chat patches', () => {
  it('switches off to disabled and on to the global setting', () => {
    expect(toggledBotState(s({}))).toEqual({ botEnabled: false, responseMode: 'disabled' });
    expect(toggledBotState(s({ responseMode: 'disabled' }))).toEqual({ botEnabled: true, responseMode: null });
    expect(toggledBotState(s({ botEnabled: false, responseMode: 'always' }))).toEqual({ botEnabled: true, responseMode: null });
  });

  it('patches every session of the chat, but a session without chat id alone', () => {
    const list = [s({ sessionId: 'a', chatId: 'c' }), s({ sessionId: 'b', chatId: 'c' }), s({ sessionId: 'x' }), s({ sessionId: 'y' })];
    expect(patchChat(list, list[0]!, { alias: 'N' }).map((x) => x.alias)).toEqual(['N', 'N', null, null]);
    expect(patchChat(list, list[2]!, { alias: 'N' }).map((x) => x.alias)).toEqual([null, null, 'N', null]);
  });
});

describe('group reply policy', () => {
  it('keeps one row per chat id from the first session and collapses chats without id', () => {
    const list = [
      s({ sessionId: 'a', chatId: 'g', chatType: 'group', chatName: 'G', alias: 'A', responseMode: 'always' }),
      s({ sessionId: 'b', chatId: 'g', chatType: 'group', chatName: 'other', responseMode: 'disabled' }),
      s({ sessionId: 'p', chatId: 'p' }),
      s({ sessionId: 'n1', chatType: 'group' }),
      s({ sessionId: 'n2', chatType: 'group' }),
    ];
    expect(groupChatsOf(list)).toEqual([
      { chatId: 'g', chatName: 'G', alias: 'A', responseMode: 'always' },
      { chatId: '', chatName: 'n1', alias: null, responseMode: null },
    ]);
  });

  it.each([
    ['global', { enabled: true, response_mode: null }],
    ['mention_only', { enabled: true, response_mode: 'mention_only' }],
    ['always', { enabled: true, response_mode: 'always' }],
    ['disabled', { enabled: false, response_mode: 'disabled' }],
  ] as const)('%s sends %o', (mode, rule) => expect(ruleForMode(mode)).toEqual(rule));
});

describe('message history', () => {
  it('pages back from offset 120 to 0, ending short', () => {
    const seq: unknown[] = [];
    let at = 120;
    for (let r = olderPageRequest(at); r; r = olderPageRequest(at)) {
      seq.push(r);
      at = r.offset;
    }
    expect(seq).toEqual([{ offset: 70, limit: 50 }, { offset: 20, limit: 50 }, { offset: 0, limit: 20 }]);
  });

  it.each([
    ['[图片: a.png] word', [{ kind: 'image', value: 'a.png' }, { kind: 'text', text: ' word' }]],
    ['[VOICE：clip]', [{ kind: 'voice', value: 'clip' }]],
    ['[语音转文字: hi]', [{ kind: 'voice', value: 'hi' }]],
    ['x [文件:] y', [{ kind: 'text', text: 'x ' }, { kind: 'file', value: '', raw: '[文件:]' }, { kind: 'text', text: ' y' }]],
    ['[video: a.mp4]', [{ kind: 'text', text: '[video: a.mp4]' }]],
    ['', [{ kind: 'text', text: '' }]],
  ])('%s', (content, parts) => {
    expect(parseMediaTags(content)).toEqual(parts.map((p) => expect.objectContaining(p)));
  });

  it('formats the summary figures', () => {
    expect([thoughtSeconds(2345), kTokens(12_500), kTokens(3_400), kTokens(1_499)]).toEqual(['2.3', 13, 3, 1]);
  });

  it('separates dates, restarting after a message without time', () => {
    const day1 = '2024-03-01T10:00:00';
    const msgs = [{ role: 'user', content: '', timestamp: day1 }, { role: 'bot', content: '', timestamp: '2024-03-01T11:00:00' }, { role: 'user', content: '' }, { role: 'user', content: '', timestamp: day1 }];
    expect(msgs.map((_, i) => needsDateSeparator(msgs, i) !== null)).toEqual([true, false, false, true]);
  });
});

describe('toasts', () => {
  it('cuts a reason at 120 characters', () => {
    expect(shortReason('x'.repeat(130))).toBe(`${'x'.repeat(120)}…`);
    expect(shortReason('short')).toBe('short');
  });
});
