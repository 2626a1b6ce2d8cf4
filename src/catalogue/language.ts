import i18n from 'i18next';
import { initReactI18next } from 'react-i18next';
import type { CatalogueLanguage, CatalogueValue } from './catalogue';
import { addTexts, hasTextsFor, loadCore, prepareLanguage } from './texts';

/** The stored choice of interface language; "auto" follows the browser. */
export type LanguagePreference = 'zh' | 'en' | 'auto';

export const LANGUAGE_STORAGE_KEY = 'quillmere_lang';

// The last preference set in this page, so a failed storage write does not leave the menu showing the old one.
let preferenceInMemory: LanguagePreference | null = null;

function readStored(): string | null {
  try {
    return localStorage.getItem(LANGUAGE_STORAGE_KEY);
  } catch {
    return null;
  }
}

/**
 * "zh", "en" and "auto", or a code beginning with "zh" or "en" ("zh-TW", "en-US"), as a preference;
 * anything else (including the library's "cimode", which would show raw keys) is no preference.
 */
export function normalizeLanguagePreference(value: unknown): LanguagePreference | null {
  if (typeof value !== 'string') return null;
  const v = value.trim().toLowerCase();
  if (v === 'auto') return 'auto';
  if (v.startsWith('zh')) return 'zh';
  if (v.startsWith('en')) return 'en';
  return null;
}

export function getLanguagePreference(): LanguagePreference {
  if (preferenceInMemory) return preferenceInMemory;
  const v = readStored();
  return v === 'zh' || v === 'en' ? v : 'auto';
}

export function detectBrowserLanguage(): CatalogueLanguage {
  let tag = '';
  try {
    tag = navigator.language || '';
  } catch {}
  return tag.toLowerCase().startsWith('zh') ? 'zh' : 'en';
}

function resolve(pref: LanguagePreference): CatalogueLanguage {
  return pref === 'auto' ? detectBrowserLanguage() : pref;
}

/**
 * The language chosen at load: the stored preference, else the browser's. A stored value that is
 * no preference at all is served in Chinese, the fallback, and the menu reads it as "auto".
 */
export function initialLanguage(): CatalogueLanguage {
  const stored = readStored();
  if (!stored || stored === 'auto') return detectBrowserLanguage();
  return normalizeLanguagePreference(stored) === 'en' ? 'en' : 'zh';
}

/**
 * Stores the preference (a failure to store is ignored) and switches every view at once.
 * A value that is no preference changes nothing; returns whether it was taken.
 */
export function setLanguage(pref: LanguagePreference | string): boolean {
  const normalized = normalizeLanguagePreference(pref);
  if (!normalized) return false;
  preferenceInMemory = normalized;
  try {
    localStorage.setItem(LANGUAGE_STORAGE_KEY, normalized);
  } catch {}
  const lang = resolve(normalized);
  // Every text on screen in the new language first, then one redraw.
  if (hasTextsFor(lang)) void i18n.changeLanguage(lang);
  else void prepareLanguage(lang).then(() => i18n.changeLanguage(lang));
  return true;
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

const firstLanguage = initialLanguage();

void i18n.use(initReactI18next).init({
  resources: {},
  // Groups arrive with the views that use them.
  partialBundledLanguages: true,
  lng: firstLanguage,
  fallbackLng: 'zh',
  load: 'currentOnly',
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  react: { useSuspense: false },
  initAsync: false,
});

// Tests read every group of both languages at once; a page loads the core of its language.
const wholeCatalogue =
  import.meta.env.MODE === 'test' ? import.meta.glob<Record<string, CatalogueValue>>('./*/*.json', { eager: true, import: 'default' }) : null;
if (wholeCatalogue) {
  for (const [path, doc] of Object.entries(wholeCatalogue)) {
    const [, lang, ns] = /^\.\/(zh|en)\/(\w+)\.json$/.exec(path) ?? [];
    if (lang && ns) addTexts(lang as CatalogueLanguage, { [ns]: doc });
  }
}

/** Resolves once the texts of the first screen are there, in the language chosen at load. */
export const catalogueReady: Promise<void> = loadCore(firstLanguage);

export { i18n };
