/*
 * Pins the pure rules of profiles.ts with small tables of input and expected result; no request is
 * sent and no component is drawn. The id tables cover both the cleaning of names and the limits of
 * the id rule, and the suggested ids are run through that rule as well. The later groups fix the
 * fallback order of labels, the exact body of a save and the identity of returned arrays, which
 * the manager hook builds on.
 */
import { describe, expect, it } from 'vitest';
import {
  batchExportFileName,
  boxedIcon,
  categoryLabel,
  isValidAgentId,
  makeCategoryId,
  profileBody,
  pruneSelection,
  skillDisplayName,
  suggestAgentId,
  freshProfileForm,
} from './profiles';
import type { AgentProfile } from './types';

describe('suggestAgentId', () => {
  // The cut row shows the order of steps: 31 letters and " b" become 31 letters and "-b", and
  // slicing to 32 then leaves the "-" at the end.
  it.each([
    ['only Chinese characters', '中文助手', 'custom-agent'],
    ['accents become bare letters', 'Über Agent', 'uber-agent'],
    ['runs of other characters become one "-"', 'My  Cool__Agent!!', 'my-cool-agent'],
    ['40 letters keep the first 32', 'a'.repeat(40), 'a'.repeat(32)],
    ['the cut comes after trimming, so it may end in "-"', `${'a'.repeat(31)} b`, `${'a'.repeat(31)}-`],
    ['compatibility forms decompose', 'Ｆｕｌｌ ｗｉｄｔｈ', 'full-width'],
  ])('%s', (_case, name, id) => {
    expect(suggestAgentId(name)).toBe(id);
    // Checked for each row, so a change to the cleaning steps can't propose an id that the form
    // would refuse.
    expect(isValidAgentId(suggestAgentId(name))).toBe(true);
  });
});

describe('the id rule', () => {
  it.each([
    ['an upper-case letter', 'Agent', false],
    ['a blank', 'my agent', false],
    ['65 characters', 'a'.repeat(65), false],
    ['the empty id', '', false],
    ['a single letter', 'a', true],
    ['64 letters', 'a'.repeat(64), true],
    ['letters, digits, "_" and "-"', 'a-1_b', true],
    ['a path character', 'a/b', false],
  ])('%s', (_case, id, ok) => expect(isValidAgentId(id)).toBe(ok));
});

describe('makeCategoryId', () => {
  // The clock is passed in, which makes the time-based ids predictable. "2024 plans" becomes
  // "2024-plans", starts with a digit and so falls back; "café" becomes "caf-" and loses the
  // trailing "-".
  it.each([
    ['two words and a mark', 'Dev Ops!', 'dev-ops'],
    ['a leading digit', '2024 plans', 'cat-1700000000000'],
    ['only Chinese characters', '运营', 'cat-1700000000000'],
    ['accented letters are dropped, not decomposed', 'café', 'caf'],
  ])('%s', (_case, label, id) => expect(makeCategoryId(label, 1_700_000_000_000)).toBe(id));
});

describe('labels', () => {
  // Wrapping the key shows whether a text came from a lookup or was returned as it stood.
  const t = (key: string) => `T(${key})`;
  it('names a category by the list, then the built-in catalogue key, then the id itself', () => {
    const cats = [{ id: 'general', label: 'Everyday', color: '#111', builtin: true }];
    expect(categoryLabel('', cats, t)).toBe('T(agentManager.categoryAll)');
    expect(categoryLabel('general', cats, t)).toBe('Everyday');
    expect(categoryLabel('devops', cats, t)).toBe('T(agentManager.categoryDevops)');
    expect(categoryLabel('mine', cats, t)).toBe('mine');
  });

  it('shows a skill in the interface language, Chinese for zh codes, else its name', () => {
    const skill = { skillId: 's', name: 'search', name_i18n: { zh: '搜索', en: 'Search' } };
    expect(skillDisplayName(skill, 'zh-CN')).toBe('搜索');
    expect(skillDisplayName(skill, '')).toBe('搜索');
    expect(skillDisplayName(skill, 'en')).toBe('Search');
    expect(skillDisplayName(skill, 'fr')).toBe('search');
    expect(skillDisplayName({ ...skill, name_i18n: null }, 'en')).toBe('search');
  });
});

describe('saving and exporting', () => {
  it('sends an empty endpoint as null and a missing category as the empty text, never the backend-set fields', () => {
    // The cast lets in a null category, which the type forbids, and the extra fields are there to
    // prove that they are left out.
    const loaded = { ...freshProfileForm(), id: 'x', name: 'X', preferred_endpoint: '', category: null, type: 'system', hidden: true, user_customized: true } as unknown as AgentProfile;
    const body = profileBody(loaded);
    expect(body).toMatchObject({ preferred_endpoint: null, category: '' });
    expect(Object.keys(body).sort()).toEqual(['category', 'color', 'custom_prompt', 'description', 'icon', 'id', 'name', 'preferred_endpoint', 'skills', 'skills_mode']);
  });

  it('names a batch of one like a single export', () => {
    expect(batchExportFileName(['coder'])).toBe('coder.json');
    expect(batchExportFileName(['a', 'b', 'c'])).toBe('agents_batch_3.json');
  });

  it('drops deleted profiles from the selection, keeps hidden ones and the order', () => {
    const p = (id: string, hidden = false) => ({ ...freshProfileForm(), id, hidden });
    const kept = ['b', 'a'];
    // `toBe` asks for the very same array when nothing was dropped, so that setting it as state
    // again changes nothing.
    expect(pruneSelection(kept, [p('a'), p('b', true)])).toBe(kept);
    expect(pruneSelection(['c', 'gone', 'a'], [p('a'), p('c')])).toEqual(['c', 'a']);
  });

  it('gives every new form its own skill list', () => {
    const a = freshProfileForm();
    // A shared `skills` array would carry this push into the next form.
    a.skills.push('x');
    expect(freshProfileForm().skills).toEqual([]);
  });
});

describe('boxedIcon', () => {
  // The rows cover glyphs made of several code points: a joiner sequence and a flag made of two
  // regional indicators each count as one.
  it.each([
    ['🤖🦊 robot', '🤖'],
    ['👩‍💻 coder', '👩‍💻'],
    ['🇨🇳🇯🇵', '🇨🇳'],
    ['AB', 'A'],
    ['svg:chart', 'svg:chart'],
    ['', ''],
  ])('%j → %j', (icon, shown) => expect(boxedIcon(icon)).toBe(shown));
});
