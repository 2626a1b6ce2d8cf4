import i18n from 'i18next';
import { initReactI18next } from 'react-i18next';
import { TEXT_CATALOGUE } from './catalogue';

export type LanguagePreference = 'zh' | 'en' | 'auto';

const STORAGE_KEY = 'quillmere_lang';

function readStored(): string | null {
  try {
    return localStorage.getItem(STORAGE_KEY);
  } catch {
    return null;
  }
}

export function getLanguagePreference(): LanguagePreference {
  const v = readStored();
  return v === 'zh' || v === 'en' ? v : 'auto';
}

export function detectBrowserLanguage(): 'zh' | 'en' {
  let tag = '';
  try {
    tag = navigator.language || '';
  } catch {}
  return tag.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

function resolve(pref: string | null | undefined): string {
  return !pref || pref === 'auto' ? detectBrowserLanguage() : pref;
}

/** The language chosen at load: the stored preference, else the browser's. */
export function initialLanguage(): string {
  return resolve(readStored());
}

/** Stores the preference (a failure is ignored) and switches every view at once. */
export function setLanguage(pref: LanguagePreference | string): void {
  try {
    localStorage.setItem(STORAGE_KEY, pref);
  } catch {}
  void i18n.changeLanguage(resolve(pref));
}

/** The language in force, "zh" unless set. */
export function currentLanguage(): string {
  return i18n.language || 'zh';
}

/**
 * A localised field of a backend record (`name_i18n`): the "zh" entry while the language is
 * Chinese or unset, else the entry of the language in force; the plain field when there is none.
 */
export function localizedField(i18nMap: Record<string, string> | null | undefined, plain: string, lang = currentLanguage()): string {
  if (!i18nMap) return plain;
  const key = !lang || lang.startsWith('zh') ? 'zh' : lang;
  return i18nMap[key] || plain;
}

void i18n.use(initReactI18next).init({
  resources: {
    zh: { translation: TEXT_CATALOGUE.zh },
    en: { translation: TEXT_CATALOGUE.en },
  },
  lng: initialLanguage(),
  fallbackLng: 'zh',
  load: 'currentOnly',
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  react: { useSuspense: false },
  initAsync: false,
});

export { i18n };
