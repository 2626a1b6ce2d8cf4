/*
 * Guards the shape and wording conventions of the two language documents. Both are flattened once,
 * at load, into dotted keys with their values, and the tests compare those lists with each other
 * and with the fixed tables below. The tables are a second record kept by hand: adding, removing
 * or moving a key means updating its group's count and the totals, or the tests fail. A few texts
 * are also pinned word for word.
 */
import { describe, expect, it } from 'vitest';
import { NAMESPACES, TEXT_CATALOGUE, type CatalogueValue } from './catalogue';

type Entry = { key: string; value: unknown };

/**
 * Flattens a group depth first, joining names with dots: `{ step: { advanced: 'x' } }` under the
 * prefix `config` gives the one entry `config.step.advanced`. An array stays a single entry, and
 * an empty object gives none.
 */
function entries(node: Record<string, unknown>, prefix = ''): Entry[] {
  const out: Entry[] = [];
  for (const [k, v] of Object.entries(node)) {
    const key = prefix ? `${prefix}.${k}` : k;
    // typeof null is 'object', so the leading check on v sends a null to the else branch, where it
    // is kept as an entry and the non-empty test reports it.
    if (v && typeof v === 'object' && !Array.isArray(v)) out.push(...entries(v as Record<string, unknown>, key));
    else out.push({ key, value: v });
  }
  return out;
}

const zh = entries(TEXT_CATALOGUE.zh);
const en = entries(TEXT_CATALOGUE.en);
const zhText = new Map(zh.map((e) => [e.key, e.value]));
const enText = new Map(en.map((e) => [e.key, e.value]));
/**
 * The lazy group ends at the first closing braces, so two placeholders in one text give two names.
 * Spaces inside the braces stay part of the name, so a padded name would not be found in
 * PLACEHOLDER_NAMES.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(.*?)\}\}/g)].map((m) => m[1]);

// Keys per group and keys per sub-group, in catalogue order.
const GROUPS: [string, number, Record<string, number>?][] = [
  ['brand', 2], ['sidebar', 19], ['topbar', 43], ['tokenStats', 20], ['chat', 101, { endpointNotice: 8 }],
  ['skills', 77], ['mcp', 54], ['status', 66], ['config', 391, { step: 10 }], ['scheduler', 81], ['im', 120],
  ['llm', 102, { providerNote: 1 }], ['welcome', 10], ['common', 24], ['agentStore', 30], ['skillStore', 36],
  ['connect', 9], ['conflict', 6], ['version', 20],
  ['onboarding', 77, { welcome: 19, llm: 3, im: 4, system: 13, autostart: 6, progress: 15, done: 5, agreement: 8 }],
  ['agentManager', 56], ['dashboard', 20], ['feedback', 22], ['bugReport', 19], ['featureRequest', 12],
  ['myFeedback', 76], ['adv', 149], ['poster', 13], ['login', 11], ['web', 2], ['identity', 44], ['feishu', 24],
  ['telegram', 3], ['dingtalk', 3], ['qqbot', 16], ['wechat', 17], ['wecom', 12],
];

/**
 * A new placeholder name has to be added here before a text may use it, which also catches a
 * misspelling made in both languages.
 */
const PLACEHOLDER_NAMES = new Set([
  'after', 'added', 'backend', 'before', 'budget', 'count', 'current', 'desc', 'desktop', 'detail', 'done', 'enabled',
  'error', 'from', 'id', 'label', 'latest', 'max', 'msg', 'name', 'page', 'password', 'path', 'pid', 'provider',
  'removed', 'seconds', 'sent', 'shown', 'title', 'to', 'total', 'transport', 'types', 'url', 'version',
]);

/**
 * The order here is free, since the test sorts both sides.
 */
const LINE_BREAK_KEYS = [
  'topbar.switchWorkspaceConfirmMsg', 'topbar.switchWorkspaceConfirmMsgRestart', 'topbar.createWorkspaceConfirmMsg',
  'agentStore.offlineHint', 'skillStore.offlineHint', 'onboarding.agreement.content', 'bugReport.stepsPlaceholder',
  'myFeedback.resubmitHint', 'adv.migrateConfirm', 'adv.migrateFailed', 'adv.apiHostWarn', 'login.networkErrorMobile',
];

describe('catalogue structure', () => {
  // Comparing arrays of keys makes order count. documentOf builds each document from NAMESPACES
  // and puts an empty group where a file is absent, so an absent file passes the two checks on the
  // documents' group names and shows up in the key comparison or the counts instead.
  it('holds the 37 groups in order, with the same keys in the same order in both languages', () => {
    expect(Object.keys(TEXT_CATALOGUE.zh)).toEqual([...NAMESPACES]);
    expect(Object.keys(TEXT_CATALOGUE.en)).toEqual([...NAMESPACES]);
    expect(GROUPS.map((g) => g[0])).toEqual([...NAMESPACES]);
    expect(en.map((e) => e.key)).toEqual(zh.map((e) => e.key));
    // Sub-groups sit at the same place in both documents, too.
    for (const ns of NAMESPACES) expect(Object.keys(TEXT_CATALOGUE.en[ns])).toEqual(Object.keys(TEXT_CATALOGUE.zh[ns]));
  });

  // These totals follow from GROUPS: its counts add up to 1,787 and its sub-group counts to 92.
  // The weekday array is one key with seven texts, hence 1,787 + 6 = 1,793.
  it('has 1,787 keys per language, 92 of them in three parts, and 1,793 texts counting the weekdays', () => {
    for (const doc of [zh, en]) {
      expect(doc).toHaveLength(1787);
      expect(doc.filter((e) => e.key.split('.').length === 3)).toHaveLength(92);
      // Sub-groups go one level deep at most; a fourth key part fails here.
      expect(doc.some((e) => e.key.split('.').length > 3)).toBe(false);
      const texts = doc.reduce((n, e) => n + (Array.isArray(e.value) ? e.value.length : 1), 0);
      expect(texts).toBe(1793);
    }
  });

  // The count includes nested keys: config's 391 contains the 10 of its `step`. A row without a
  // third element gets the empty default, which asserts that the group has no sub-groups.
  it.each(GROUPS)('group %s has %i keys and its sub-groups', (ns, count, subs = {}) => {
    for (const doc of [TEXT_CATALOGUE.zh, TEXT_CATALOGUE.en]) {
      const group = doc[ns as keyof typeof doc];
      expect(entries(group)).toHaveLength(count);
      const found = Object.fromEntries(
        Object.entries(group)
          .filter(([, v]) => v && typeof v === 'object' && !Array.isArray(v))
          .map(([k, v]) => [k, Object.keys(v as object).length]),
      );
      expect(found).toEqual(subs);
    }
  });

  it('holds a non-empty text for every key; scheduler.weekdays is the one array', () => {
    for (const doc of [zh, en]) {
      // The array would fail the string check, so its key is exempt here and its seven values are
      // compared in full below.
      const bad = doc.filter((e) => (typeof e.value !== 'string' || e.value.trim() === '') && e.key !== 'scheduler.weekdays');
      expect(bad.map((e) => e.key)).toEqual([]);
    }
    expect(TEXT_CATALOGUE.zh.scheduler.weekdays).toEqual(['周日', '周一', '周二', '周三', '周四', '周五', '周六']);
    expect(TEXT_CATALOGUE.en.scheduler.weekdays).toEqual(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);
  });

  it('gives both texts of a key the same placeholders in the same order, each once, from the listed names', () => {
    const mismatched: string[] = [];
    const withPlaceholders = { zh: 0, en: 0 };
    for (const { key, value } of zh) {
      if (typeof value !== 'string') continue;
      const a = placeholders(value);
      // The cast relies on both languages having the same keys; a key absent from English would
      // throw in placeholders instead of being listed as mismatched.
      const b = placeholders(enText.get(key) as string);
      // JSON compares names and order together, so `{{page}} {{total}}` against `{{total}}
      // {{page}}` is a mismatch. The set is smaller than the list when a name occurs twice.
      if (JSON.stringify(a) !== JSON.stringify(b) || new Set(a).size !== a.length) mismatched.push(key);
      for (const name of a) expect(PLACEHOLDER_NAMES, key).toContain(name);
      // Counts keys that have placeholders, not the placeholders: a text with two adds one.
      if (a.length) withPlaceholders.zh++;
      if (b.length) withPlaceholders.en++;
    }
    expect(mismatched).toEqual([]);
    expect(withPlaceholders).toEqual({ zh: 89, en: 89 });
  });

  it('keeps line breaks in exactly the twelve multi-line keys, in both languages', () => {
    for (const doc of [zh, en]) {
      const multi = doc.filter((e) => typeof e.value === 'string' && e.value.includes('\n')).map((e) => e.key);
      // Sorting a copy leaves the shared constant as it is for the second pass of the loop.
      expect(multi.sort()).toEqual([...LINE_BREAK_KEYS].sort());
    }
  });

  // i18next looks for suffixed keys such as `_one` and `_other` when a count is passed, and
  // resolves `$t(` as a reference to another key. The catalogue uses neither, so a key that merely
  // ends in such a suffix is refused too.
  it('has no plural variants and no text that refers to another text', () => {
    for (const doc of [zh, en]) {
      expect(doc.filter((e) => /_(zero|one|two|few|many|other)$/.test(e.key)).map((e) => e.key)).toEqual([]);
      expect(doc.filter((e) => typeof e.value === 'string' && e.value.includes('$t(')).map((e) => e.key)).toEqual([]);
    }
  });

  it.each<[string, CatalogueValue, CatalogueValue]>([
    ['brand.title', 'Quillmere', 'Quillmere'],
    ['topbar.langAuto', '跟随系统', 'System Default'],
    ['topbar.themeSystem', '跟随系统', 'Follow System'],
    ['config.agentPersonaCorvin', '柯文', 'Corvin'],
    ['onboarding.agreement.confirmText', '我已知晓', 'I ACKNOWLEDGE'],
    ['version.pipCommand', 'pip install --upgrade quillmere', 'pip install --upgrade quillmere'],
    ['config.dataRootPlaceholder', '例如：D:\\MyData\\.quillmere', 'e.g. D:\\MyData\\.quillmere'],
    ['bugReport.stepsPlaceholder', '1. ...\n2. ...\n3. ...', '1. ...\n2. ...\n3. ...'],
    ['adv.migrateFailed', '迁移失败：{{error}}\n配置未更改，数据安全。', 'Migration failed: {{error}}\nConfiguration unchanged, data is safe.'],
    ['wecom.qrScanConfig', '扫码配置机器人', 'Scan QR to configure bot'],
  ])('%s reads as given', (key, zhValue, enValue) => {
    expect(zhText.get(key)).toEqual(zhValue);
    expect(enText.get(key)).toEqual(enValue);
  });

  it('keeps the double quotes inside English config texts', () => {
    // Quotes must be escaped in JSON; this checks that they arrive as plain characters.
    for (const key of ['config.dataRootHint', 'config.imBotGuide', 'config.soulSubtitle']) {
      expect(enText.get(key)).toContain('"');
    }
    // The literal stands for two backslashes in a row: the path must show single ones after JSON
    // parsing.
    expect(enText.get('config.dataRootPlaceholder')).not.toContain('\\\\');
  });

  it('names the JSON file that the agent export writes', () => {
    expect(zhText.get('agentManager.exportTooltip')).toContain('JSON');
    expect(enText.get('agentManager.exportTooltip')).toContain('JSON');
  });
});
