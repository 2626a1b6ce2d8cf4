/*
 * Checks the pure marketplace rules without a page or server: mapping directory answers to
 * results, clearing installed marks, sorting failure messages into kinds, and building links and
 * the install command. The installed skills come from toInstalledSkill, so the mapping is tested
 * on records shaped as the app makes them.
 */
import { describe, expect, it } from 'vitest';
import { detailErrorKind, installCommandOf, mapMarketplaceResults, markUninstalled } from './marketplace';
import { repositoryLink } from './repositoryLink';
import { toInstalledSkill } from './skillRules';

/**
 * One skill with a source and one without, to reach both branches of the installed check.
 */
const loaded = [
  toInstalledSkill({ name: 'chart-maker', source_url: 'chartkit/chart-maker@chart-maker' }),
  toInstalledSkill({ name: 'other', path: 'skills/external/folder-skill/SKILL.md' }),
];

describe('marketplace results', () => {
  it('maps entries; installed by source when the skill has one, else by name or folder', () => {
    const results = mapMarketplaceResults(
      {
        skills: [
          { id: 1, skillId: 'chart-maker', name: 'chart-maker', source: 'chartkit/chart-maker', installs: 9 },
          { id: 'b', skillId: 'chart-maker', name: 'chart-maker', source: 'dataforge/sheets', installs: 'many' },
          { id: 'c', name: 'folder-skill', source: 'x/y' },
          { id: 'd', skillId: 'lonely', name: 'lonely', source: '' },
        ],
      },
      loaded,
    );
    // The second row shares the name chart-maker but not the source, so it is not installed. The
    // third has no skillId, falls back to its name and matches the folder in the path. A count
    // that is not a number is dropped, and without a source the url is the bare id.
    expect(results.map((r) => [r.url, r.installed, r.installs])).toEqual([
      ['chartkit/chart-maker@chart-maker', true, 9],
      ['dataforge/sheets@chart-maker', false, undefined],
      ['x/y@folder-skill', true, undefined],
      ['lonely', false, undefined],
    ]);
    // The numeric id 1 is turned into text.
    expect(results[0]!.id).toBe('1');
    expect(mapMarketplaceResults({}, loaded)).toEqual([]);
  });

  it('an uninstall clears the results of its id or its source', () => {
    const results = mapMarketplaceResults({ skills: [{ skillId: 'a', source: 'o/r' }, { skillId: 'z', source: 'o/z' }, { skillId: 'b', source: 'o/r' }] }, [
      toInstalledSkill({ name: 'a' }),
      toInstalledSkill({ name: 'z', source_url: 'o/z@z' }),
      toInstalledSkill({ name: 'b' }),
    ]);
    // All three start as installed. No result has the id x, so the source alone clears the second.
    expect(markUninstalled(results, { skillId: 'x', sourceUrl: 'o/z@z' }).map((r) => r.installed)).toEqual([true, false, true]);
    // With a null source just the id counts. The third result shares the repository o/r but keeps
    // its mark.
    expect(markUninstalled(results, { skillId: 'a', sourceUrl: null }).map((r) => r.installed)).toEqual([false, true, true]);
  });

  it.each([
    ['TimeoutError: signal timed out', 'timeout'],
    ['The operation was aborted', 'timeout'],
    ['HTTP 502: Bad Gateway', 'server'],
    ['HTTP 404: Not Found', 'network'],
    ['Failed to fetch', 'network'],
  ])('detail failure %s is %s', (message, kind) => expect(detailErrorKind(message)).toBe(kind));

  it('links only plain owner/repo texts; the install command names source and skill', () => {
    expect(repositoryLink('https://github.com/', 'o/r')).toBe('https://github.com/o/r');
    // Refused texts give null: a script address, a third path segment, dots in place of a name,
    // and nothing at all.
    expect(['javascript:alert(1)', 'o/r/x', '../r', 'o/..', ''].map((s) => repositoryLink('https://github.com', s))).toEqual([null, null, null, null, null]);
    expect(installCommandOf({ id: '', skillId: 'pdf', name: 'pdf', url: 'o/r@pdf', installed: false })).toBe('npx skills add o/r --skill pdf');
  });
});
