/*
 * Exercises the language module from page load to lookup. The module reads storage and the browser
 * language while it is being imported, so the tests set up both first and then import it afresh
 * through load. The first group covers the choice made at load, the second covers changing it
 * through setLanguage, and the third covers what a lookup returns for present, absent and
 * localised texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type LanguageModule = typeof import('./language');

/**
 * The cast lets a test pass undefined, the case of a browser that reports no language.
 */
function setBrowserLanguage(tag: string | undefined) {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag as string);
}

/** A fresh set-up, as at page load, with the given storage and browser language. */
async function load(stored: string | null, browser: string | undefined): Promise<LanguageModule> {
  // Without the reset, import would return the module already evaluated, with the earlier test's
  // language and its remembered preference. Storage and browser language must be in place before
  // the import on the last line.
  vi.resetModules();
  localStorage.clear();
  // null means no stored entry, while an empty string is really stored, so the two cases stay
  // distinct.
  if (stored !== null) localStorage.setItem('quillmere_lang', stored);
  setBrowserLanguage(browser);
  return import('./language');
}

beforeEach(() => localStorage.clear());
// Removes the spies on navigator and Storage.prototype, so a refusing storage does not leak into
// the next test.
afterEach(() => vi.restoreAllMocks());

describe('language chosen at load', () => {
  it.each<[string | null, string | undefined, string, string]>([
    [null, 'zh-TW', 'zh', 'auto'],
    [null, 'zh', 'zh', 'auto'],
    [null, 'en-US', 'en', 'auto'],
    [null, 'fr-FR', 'en', 'auto'],
    [null, undefined, 'en', 'auto'],
    ['', 'zh-CN', 'zh', 'auto'],
    ['auto', 'zh-HK', 'zh', 'auto'],
    ['en', 'zh-CN', 'en', 'en'],
    ['zh', 'en-US', 'zh', 'zh'],
    // Not a preference: served by the Chinese fallback, the menu shows the automatic choice.
    ['fr', 'en-US', 'zh', 'auto'],
    ['cimode', 'en-US', 'zh', 'auto'],
  ])('stored %j, browser %j → %s, preference %s', async (stored, browser, lang, pref) => {
    const m = await load(stored, browser);
    expect(m.i18n.language).toBe(lang);
    expect(m.getLanguagePreference()).toBe(pref);
    expect(m.i18n.t('common.cancel')).toBe(lang === 'en' ? 'Cancel' : '取消');
  });

  it('reads unreadable storage as no preference', async () => {
    vi.resetModules();
    // The refusal has to be in place before the import, because the first read happens during it.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    setBrowserLanguage('en-GB');
    const m = await import('./language');
    expect(m.i18n.language).toBe('en');
    expect(m.getLanguagePreference()).toBe('auto');
  });
});

describe('setLanguage', () => {
  it.each<[string, string | null, string, string]>([
    ['en', 'en', 'en', 'en'],
    ['zh', 'zh', 'zh', 'zh'],
    ['auto', 'auto', 'zh', 'auto'],
    ['en-US', 'en', 'en', 'en'],
    ['zh-TW', 'zh', 'zh', 'zh'],
  ])('%j stores %j and switches to %s', async (pref, stored, lang, reported) => {
    const m = await load(null, 'zh-TW');
    // Moves to the opposite language first, so the switch can be seen. Loading with `zh-TW`
    // already gives Chinese: for `auto` this goes to English, and setLanguage must bring back `zh`
    // from the browser's tag.
    await m.i18n.changeLanguage(pref.startsWith('zh') || pref === 'auto' ? 'en' : 'zh');
    expect(m.setLanguage(pref)).toBe(true);
    expect(localStorage.getItem('quillmere_lang')).toBe(stored);
    // Checked without waiting: with the texts already in memory, the switch is complete when
    // setLanguage returns.
    expect(m.i18n.language).toBe(lang);
    expect(m.getLanguagePreference()).toBe(reported);
  });

  // The stored `en` and the browser's `zh-CN` differ on purpose, so a refused value that fell back
  // to the automatic choice would be noticed.
  it.each(['fr', 'cimode', '', 'dev'])('ignores %j: nothing stored, language unchanged', async (pref) => {
    const m = await load('en', 'zh-CN');
    expect(m.setLanguage(pref)).toBe(false);
    expect(localStorage.getItem('quillmere_lang')).toBe('en');
    expect(m.i18n.language).toBe('en');
    expect(m.i18n.t('topbar.langLabel')).toBe('Language');
  });

  it('still switches, and reports the new choice, when storage refuses the write', async () => {
    const m = await load('zh', 'zh-CN');
    // Installed after load, which itself writes the stored value through setItem. Storage then
    // still holds `zh`, and the `en` reported below comes from the preference kept in memory.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(m.setLanguage('en')).toBe(true);
    expect(m.i18n.language).toBe('en');
    expect(m.getLanguagePreference()).toBe('en');
  });

  it('leaves the page language attribute at zh-CN', async () => {
    document.documentElement.lang = 'zh-CN';
    const m = await load(null, 'zh-CN');
    m.setLanguage('en');
    expect(document.documentElement.lang).toBe('zh-CN');
  });
});

describe('lookup', () => {
  // A value goes in as it is: markup is not escaped, and braces or `$t(` inside a value stay
  // literal text. Escaping is therefore left to whatever renders the result.
  it('inserts placeholder values unescaped and never re-reads them', async () => {
    const { i18n } = await load('en', 'en-US');
    expect(i18n.t('chat.confirmDeleteConversation', { title: '<b>A & B</b>' })).toBe(
      'Are you sure you want to delete "<b>A & B</b>"? This action cannot be undone.',
    );
    expect(i18n.t('agentStore.installFail', { msg: '{{name}} $t(common.cancel)' })).toBe('Install failed: {{name}} $t(common.cancel)');
  });

  it('inserts a count like any value, without plural forms', async () => {
    const { i18n } = await load('en', 'en-US');
    expect(i18n.t('topbar.endpoints', { count: 1 })).toBe('1 endpoints');
    expect(i18n.t('common.pageInfo', { page: 2, total: 5 })).toBe('Page 2 / 5');
    i18n.changeLanguage('zh');
    expect(i18n.t('common.pageInfo', { page: 2, total: 5 })).toBe('第 2 页 / 共 5 页');
  });

  it('shows the default text for keys neither language holds, in both languages, and the catalogue text otherwise', async () => {
    const { i18n } = await load('en', 'en-US');
    expect(i18n.t('server.listTitle', '我的服务器')).toBe('我的服务器');
    expect(i18n.t('chat.multiSelect', { defaultValue: '可多选' })).toBe('可多选');
    // A default text has its placeholders filled like a catalogue text: n = 3 gives `3 加载中`.
    expect(i18n.t('feedback.captchaLoading', { defaultValue: '{{n}} 加载中', n: 3 })).toBe('3 加载中');
    // The catalogue holds this key, so the default is ignored.
    expect(i18n.t('common.cancel', '不会显示')).toBe('Cancel');
  });

  it('returns the key itself where nothing gives a text', async () => {
    const { i18n } = await load('en', 'en-US');
    expect(i18n.t('status.telegram')).toBe('status.telegram');
    expect(i18n.t('dashboard.status_unknown')).toBe('dashboard.status_unknown');
    expect(i18n.t('Telegram')).toBe('Telegram');
    expect(i18n.t('Client ID / App Key')).toBe('Client ID / App Key');
    // The colons survive because nsSeparator is off; i18next would otherwise treat a colon as the
    // end of a namespace name.
    expect(i18n.t('http://host:8080/path')).toBe('http://host:8080/path');
  });

  it('returns the weekday array only when asked for objects', async () => {
    const { i18n } = await load('zh', 'zh-CN');
    const zhDays = i18n.t('scheduler.weekdays', { returnObjects: true }) as unknown as string[];
    expect(zhDays).toHaveLength(7);
    expect(zhDays[0]).toBe('周日');
    // Without returnObjects the caller gets no array, so code that indexes the weekdays must pass
    // the option.
    expect(Array.isArray(i18n.t('scheduler.weekdays'))).toBe(false);
    i18n.changeLanguage('en');
    expect((i18n.t('scheduler.weekdays', { returnObjects: true }) as unknown as string[])[0]).toBe('Sun');
  });

  it('falls back to Chinese for a text English lacks and for a language neither document holds', async () => {
    const { i18n } = await load('en', 'en-US');
    i18n.addResource('zh', 'translation', 'probe.onlyChinese', '仅中文');
    expect(i18n.t('probe.onlyChinese')).toBe('仅中文');
    // With `load: 'currentOnly'` a regional tag is not shortened to `en`, so the lookup goes
    // straight to the Chinese fallback. Callers should therefore switch through setLanguage, which
    // reduces tags to `zh` or `en`.
    await i18n.changeLanguage('en-GB');
    expect(i18n.t('common.cancel')).toBe('取消');
  });

  it('picks localised record fields by the language in force', async () => {
    const m = await load('zh', 'zh-CN');
    const names = { zh: '翻译', en: 'Translate' };
    expect(m.localizedField(names, 'translate')).toBe('翻译');
    expect(m.localizedField(names, 'translate', 'zh-TW')).toBe('翻译');
    // An empty string does not trigger the parameter's default; it counts as unset and selects the
    // Chinese entry.
    expect(m.localizedField(names, 'translate', '')).toBe('翻译');
    m.setLanguage('en');
    expect(m.localizedField(names, 'translate')).toBe('Translate');
    // Unlike a catalogue lookup, this does not fall back to Chinese: an absent English entry gives
    // the plain field.
    expect(m.localizedField({ zh: '翻译' }, 'translate')).toBe('translate');
    expect(m.localizedField(null, 'translate')).toBe('translate');
  });
});
