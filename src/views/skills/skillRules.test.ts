/*
 * Pins the pure rules behind the skills view: error wording, switch positions, required fields,
 * search, names and the texts built from the list. Records pass through toInstalledSkill first, so
 * each list case also exercises the normalising of missing fields. Nothing is mocked and no state
 * is shared; the one clock value is passed in, so cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../platform/http';
import {
  buildSkillsFile,
  displayedSkills,
  filterSkills,
  isSkillConfigComplete,
  localizedSkillName,
  organiseMessage,
  shortSource,
  skillErrorKey,
  toInstalledSkill,
  uninstallNameOf,
  withConfigDefaults,
} from './skillRules';
import type { SkillConfigField } from './types';

/**
 * Builds a skill from only the fields a case cares about. The cast lets a case leave out or misuse
 * record fields, and 'x' is the name unless overridden.
 */
const rec = (over: Record<string, unknown>) => toInstalledSkill({ name: 'x', ...over } as never);

describe('skillErrorKey', () => {
  it.each([
    [new DOMException('signal timed out', 'TimeoutError'), 'load', 'skills.errorTimeout'],
    [new TypeError('Failed to fetch'), 'save', 'skills.errorNetwork'],
    [new TypeError('Load failed'), 'save', 'skills.errorNetwork'],
    [new HttpError(502, 'Bad Gateway'), 'save', 'skills.errorServer'],
    [new Error('Internal Server Error'), 'reload', 'skills.errorServer'],
    // A status outside 500-509, or a number inside a longer one, names no server fault.
    [new HttpError(404, 'Not Found'), 'save', 'skills.errorSaveFailed'],
    [new Error('code 5021'), 'install', 'skills.errorInstallFailed'],
    [new HttpError(404, ''), 'uninstall', 'skills.errorUninstallFailed'],
    ['odd', 'reload', 'skills.errorReloadFailed'],
    [new Error('x'), undefined, 'skills.errorUnknown'],
  ] as const)('%s (%s) → %s', (failure, kind, key) => {
    // Matching reads the message, not the error's class or name: the first row is a time-out
    // because its text holds "signal timed out". Rows that match no pattern fall to the key of
    // their kind, and a missing kind counts as general.
    expect(skillErrorKey(failure, kind)).toBe(key);
  });
});

describe('the installed list', () => {
  const fields: SkillConfigField[] = [
    { key: 'API_KEY', label: 'Key', type: 'secret', required: true },
    { key: 'LIMIT', label: 'Limit', type: 'number', default: 5 },
  ];

  it('a skill without id is keyed by its name; a missing enabled shows on', () => {
    const [s] = displayedSkills([rec({ name: 'noid' })], {}, {});
    expect([s!.skillId, s!.enabled, s!.system]).toEqual(['noid', true, false]);
  });

  it.each([
    [{}, false],
    [{ API_KEY: '  ' }, false],
    [{ API_KEY: 'k' }, true],
  ])('a required field with draft %j is complete: %s; a default never counts', (draft, complete) => {
    // A value of blanks is trimmed to nothing and counts as missing. LIMIT is not required, so its
    // absence never blocks completion.
    expect(isSkillConfigComplete(fields, draft)).toBe(complete);
    expect(isSkillConfigComplete(null, {})).toBe(true);
  });

  it('the save puts in defaults the draft lacks and keeps what it holds', () => {
    // The draft holds strings, so the default 5 is written as '5'.
    expect(withConfigDefaults(fields, { API_KEY: 'k' })).toEqual({ API_KEY: 'k', LIMIT: '5' });
    // An emptied field is still a held key, so the default does not overwrite it; API_KEY has no
    // default and stays absent.
    expect(withConfigDefaults(fields, { LIMIT: '' })).toEqual({ LIMIT: '' });
  });

  it('the filter finds a skill by its folder, source and localized names, case-insensitively', () => {
    const list = [
      rec({ name: 'a', path: 'C:\\skills\\external\\Folder-Only\\SKILL.md' }),
      rec({ name: 'b', source_url: 'acme/tools@b' }),
      rec({ name: 'c', name_i18n: { zh: '翻译' } }),
    ];
    // The folder is the parent of SKILL.md, found after backslashes become slashes; the query is
    // trimmed and lowercased first.
    expect(filterSkills(list, ' folder-only ').map((s) => s.name)).toEqual(['a']);
    expect(filterSkills(list, 'ACME').map((s) => s.name)).toEqual(['b']);
    expect(filterSkills(list, '翻译').map((s) => s.name)).toEqual(['c']);
    // A blank filter returns the very same array, hence toBe and not toEqual.
    expect(filterSkills(list, '  ')).toBe(list);
  });

  it('the allowlist holds the external skills that are on, in list order, and no system skill', () => {
    const list = [rec({ skill_id: 's', system: true }), rec({ skill_id: 'a' }), rec({ skill_id: 'b', enabled: false }), rec({ skill_id: 'c' }), rec({ skill_id: 'd' })];
    // Traced: s is a system skill and drops out, a and c are switched off by the map, b is on
    // because the map outranks its record, and d has neither entry nor flag and so is on. Months
    // count from 0 in Date.UTC, so 5 is June.
    const file = buildSkillsFile(list, { a: false, c: false, b: true }, new Date(Date.UTC(2025, 5, 1, 8, 30, 0, 7)));
    expect(file).toEqual({ version: 1, external_allowlist: ['b', 'd'], updated_at: '2025-06-01T08:30:00.007Z' });
  });

  it.each([
    ['acme/tools@pdf', 'acme/tools'],
    ['https://github.com/acme/tools.git', 'acme/tools'],
    ['https://gitee.com/acme/tools', 'https://gitee.com/acme/tools'],
  ])('short source of %s is %s', (url, short) => expect(shortSource(url)).toBe(short));

  it('names: the interface language picks the localized name; confirmations take the Chinese one', () => {
    const s = rec({ name: 'pdf', name_i18n: { zh: 'PDF 阅读器', en: 'PDF reader' } });
    // Any language starting with "zh" reads the zh entry; "fr" has no entry and falls back to the
    // raw name.
    expect([localizedSkillName(s, 'zh-CN'), localizedSkillName(s, 'en'), localizedSkillName(s, 'fr')]).toEqual(['PDF 阅读器', 'PDF reader', 'pdf']);
    expect([uninstallNameOf(s), uninstallNameOf(rec({ name: 'q', name_i18n: { en: 'Q' } })), uninstallNameOf(rec({ name: 'r' }))]).toEqual(['PDF 阅读器', 'Q', 'r']);
  });

  it('the organise request lists the external skills with their unsaved switch positions', () => {
    const shown = displayedSkills([rec({ name: 'sys', system: true }), rec({ name: 'a', description: 'A' }), rec({ name: 'b', description: 'B' })], { b: false }, {});
    const lines = organiseMessage(shown).split('\n');
    expect(lines.slice(0, 5)).toEqual(['请帮我整理技能。以下是我当前安装的外部技能列表：', '', 'a [启用]: A', 'b [禁用]: B', '']);
    // Ten lines: the opening, a blank, two skills, a blank, the instruction and its four numbered
    // rules.
    expect(lines).toHaveLength(10);
  });
});
