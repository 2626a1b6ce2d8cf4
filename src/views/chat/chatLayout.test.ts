/*
 * Pins the pure helpers behind the chat's list, sidebar, context ring and attachments, mostly
 * through tables of input and expected output. The rows sit on the thresholds, so moving a limit
 * or swapping a strict comparison for an inclusive one makes a row fail. Ages are measured from a
 * fixed instant, which keeps the results independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { contextRingColor, contextRingLabel, formatRelativeAge, orbitConversations, scrollAction, sidebarSections } from './chatLayout';
import { dataUrlBytes, describeDroppedPath, pickedKind, pickedVideoTooLarge } from './attachments';
import type { Conversation } from './types';

const NOW = 1_700_000_000_000;
/**
 * The id doubles as the title, so a search can hit a conversation by its id.
 */
const conv = (id: string, timestamp: number, extra: Partial<Conversation> = {}): Conversation => ({ id, title: id, lastMessage: '', timestamp, messageCount: 0, ...extra });

describe('formatRelativeAge', () => {
  // Each unit starts exactly at its boundary: 59 s is still "刚刚" and 60 s is "1m". The negative
  // row is a time in the future, which clamps to an age of zero.
  it.each([
    [59_000, '刚刚'],
    [60_000, '1m'],
    [3_599_000, '59m'],
    [3_600_000, '1h'],
    [86_400_000, '1d'],
    [-5000, '刚刚'],
  ])('%i ms ago reads %s', (ago, text) => expect(formatRelativeAge(NOW - ago, NOW)).toBe(text));
});

describe('context ring', () => {
  // The limits are exclusive: exactly 0.95 draws the amber of the band below, and exactly 0.5
  // stays grey.
  it.each([
    [0.96, '#ef4444'],
    [0.95, '#f59e0b'],
    [0.81, '#f59e0b'],
    [0.8, '#3b82f6'],
    [0.5, '#999'],
  ])('share %f draws %s', (share, colour) => expect(contextRingColor(share)).toBe(colour));

  it('writes large numbers in thousands', () => {
    // 1234 / 200000 is 0.617 %, shown as 0.6%, and 1234 becomes 1.2K; the next case shows that 999
    // is still written out in full.
    expect(contextRingLabel(1234, 200_000)).toBe('0.6% · 1.2K / 200.0K context used');
    expect(contextRingLabel(999, 1000)).toBe('99.9% · 999 / 1.0K context used');
    // Only the percentage is capped at 100; the count keeps its real value of 5.0K.
    expect(contextRingLabel(5000, 1000)).toBe('100.0% · 5.0K / 1.0K context used');
  });
});

describe('scrollAction', () => {
  // The rows follow the order of the checks: a jump wins even far from the bottom while streaming,
  // distance from the bottom comes next, and the time gap matters only during streaming, where 120
  // ms is already enough.
  it.each([
    [{ jump: true, nearBottom: false, streaming: true, sinceLastScroll: 0 }, 'jump'],
    [{ jump: false, nearBottom: false, streaming: false, sinceLastScroll: 999 }, 'none'],
    [{ jump: false, nearBottom: true, streaming: false, sinceLastScroll: 0 }, 'smooth'],
    [{ jump: false, nearBottom: true, streaming: true, sinceLastScroll: 119 }, 'none'],
    [{ jump: false, nearBottom: true, streaming: true, sinceLastScroll: 120 }, 'instant'],
  ] as const)('%o → %s', (input, action) => expect(scrollAction(input)).toBe(action));
});

describe('sidebar lists', () => {
  // 'old pinned' has the lowest timestamp, so only its pin can bring it to the front, and 'beta'
  // contains the search word in its last message alone.
  const list = [conv('Alpha', 5), conv('beta', 9, { lastMessage: 'About ALPHA too' }), conv('old pinned', 1, { pinned: true }), conv('gamma', 7)];
  it('puts pinned conversations first and sorts each part newest first', () => {
    const s = sidebarSections(list, '');
    expect(s.pinned.map((c) => c.id)).toEqual(['old pinned']);
    expect(s.others.map((c) => c.id)).toEqual(['beta', 'gamma', 'Alpha']);
  });
  it('matches title and last message regardless of case', () => {
    // The query is trimmed and lowercased first; 'beta' (9) then precedes 'Alpha' (5) because hits
    // are sorted by time, not by where they matched.
    expect(sidebarSections(list, '  aLPha ').others.map((c) => c.id)).toEqual(['beta', 'Alpha']);
    expect(sidebarSections(list, 'nothing')).toEqual({ pinned: [], others: [] });
  });
  it('orbits the eight newest conversations', () => {
    // Timestamps rise with the index, so the input is oldest first and a missing sort would show;
    // c1 and c0 fall outside the eight.
    const ten = Array.from({ length: 10 }, (_, i) => conv(`c${i}`, i));
    expect(orbitConversations(ten).map((c) => c.id)).toEqual(['c9', 'c8', 'c7', 'c6', 'c5', 'c4', 'c3', 'c2']);
  });
});

describe('attachments', () => {
  // Edge rows: an upper-case extension is still recognised, a path ending in a slash gets the name
  // 'file', and 'constructor', a property ordinary objects inherit, must not be taken for a known
  // extension.
  it.each([
    ['C:\\pics\\Photo.JPG', { name: 'Photo.JPG', type: 'image', mimeType: 'image/jpeg' }],
    ['/home/u/clip.mkv', { name: 'clip.mkv', type: 'video', mimeType: 'video/x-matroska' }],
    ['/home/u/report.pdf', { name: 'report.pdf', type: 'file', mimeType: 'application/pdf' }],
    ['/home/u/notes.md', { name: 'notes.md', type: 'file', mimeType: 'text/plain' }],
    ['/home/u/Makefile', { name: 'Makefile', type: 'file', mimeType: 'application/octet-stream' }],
    ['/home/u/dir/', { name: 'file', type: 'file', mimeType: 'application/octet-stream' }],
    ['/home/u/x.constructor', { name: 'x.constructor', type: 'file', mimeType: 'application/octet-stream' }],
  ])('a dropped %s', (path, expected) => expect(describeDroppedPath(path)).toEqual(expected));

  // An empty type, as for a file whose type is unknown, falls back to 'file' just like an unlisted
  // text type.
  it.each([
    ['image/webp', 'image'],
    ['video/mp4', 'video'],
    ['audio/ogg', 'voice'],
    ['application/pdf', 'document'],
    ['text/x-python', 'file'],
    ['', 'file'],
  ])('a picked %s file is a %s', (mime, kind) => expect(pickedKind(mime)).toBe(kind));

  it('reports the video size in MiB with one decimal and estimates data-URL sizes', () => {
    expect(pickedVideoTooLarge(7.5 * 1024 * 1024)).toBe('视频文件过大 (7.5MB)，桌面端最大支持 7MB（base64 编码后需 < 10MB）');
    // Four base64 characters carry three bytes, and the part up to the comma is not counted; the
    // next case passes bare base64, where 8 characters give 6.
    expect(dataUrlBytes('data:video/mp4;base64,AAAA')).toBe(3);
    expect(dataUrlBytes('AAAAAAAA')).toBe(6);
  });
});
