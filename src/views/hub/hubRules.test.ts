/*
 * Checks the rules the hub stores share: item keys, trust badges, the query string, reading a list
 * answer, page counts and the texts of descriptions and ratings. The cases lean on missing and
 * empty input, which the cards and the shop pass on without checks of their own.
 */
import { describe, expect, it } from 'vitest';
import { agentStoreItemKey, cutDescription, hubQueryString, pageCount, pageOf, ratingText, skillStoreItemKey, trustLevelBadge } from './hubRules';

describe('hub store rules', () => {
  it('keys an item by author or repository and id', () => {
    // Without an author the key is the bare id, with no leading "::".
    expect([agentStoreItemKey({ id: 'a1', authorName: 'alice' }), agentStoreItemKey({ id: 'a1' })]).toEqual(['alice::a1', 'a1']);
    expect([skillStoreItemKey({ id: 's', sourceRepo: 'o/r' }), skillStoreItemKey({ id: 's' })]).toEqual(['o/r::s', 's']);
  });

  it.each([
    ['official', 'skillStore.trustOfficial'],
    ['certified', 'skillStore.trustCertified'],
    ['community', 'skillStore.trustCommunity'],
    ['experimental', 'skillStore.trustCommunity'],
    [undefined, 'skillStore.trustCommunity'],
  ])('trust level %s shows %s', (level, label) => expect(trustLevelBadge(level).label).toBe(label));

  it('sends sort, page and a page of 20, and only the filters that are set (agents have no trust level)', () => {
    // Parses the string back into an object, so neither parameter order nor escaping matters: the
    // space in "a b" may be sent in either form.
    const sent = (...args: Parameters<typeof hubQueryString>) => Object.fromEntries(new URLSearchParams(hubQueryString(...args)));
    expect(sent('skills', { sort: 'installs', page: 2, q: 'a b', category: 'data', trustLevel: 'official' })).toEqual({ sort: 'installs', page: '2', limit: '20', q: 'a b', category: 'data', trust_level: 'official' });
    // The trust level is set here on purpose and must still be left out for agents, as must the
    // empty text and category.
    expect(sent('agents', { sort: 'downloads', page: 1, q: '', category: '', trustLevel: 'official' })).toEqual({ sort: 'downloads', page: '1', limit: '20' });
  });

  it('reads the list of its kind, else `data`; a missing list or total is empty', () => {
    expect(pageOf('agents', { agents: [1], total: 3 })).toEqual({ items: [1], total: 3 });
    expect(pageOf('skills', { data: [2] })).toEqual({ items: [2], total: 0 });
    expect(pageOf('skills', null)).toEqual({ items: [], total: 0 });
  });

  // Rounds up: 45 / 20 = 2.25 makes 3 pages, and 0 items make 0, not 1.
  it.each([
    [20, 1],
    [21, 2],
    [45, 3],
    [0, 0],
  ])('%i items make %i pages', (total, pages) => expect(pageCount(total)).toBe(pages));

  it('cuts descriptions to 120 characters and shows only real ratings', () => {
    expect(cutDescription('x'.repeat(200))).toHaveLength(120);
    expect(cutDescription(undefined)).toBe('');
    // A 0 counts as not rated, while a whole number keeps one decimal.
    expect([ratingText(0), ratingText(undefined), ratingText(4.5), ratingText(4)]).toEqual(['', '', '4.5', '4.0']);
  });
});
