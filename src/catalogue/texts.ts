import i18n from 'i18next';
import type { CatalogueLanguage, CatalogueValue } from './catalogue';

type Doc = Record<string, CatalogueValue>;

/**
 * The groups of the first screen and of the code that is always loaded (the root, the service,
 * the sidebar, the top bar, the chat, the status view): they come with the page, in the active
 * language only. Every other group is loaded with the views that use it.
 */
export const CORE_NAMESPACES = [
  'brand', 'chat', 'common', 'conflict', 'connect', 'login', 'sidebar', 'topbar', 'web',
] as const;

// The same list as a glob: the core groups are one file per language, the others one file each.
const coreFiles = {
  zh: () => import('./core.zh'),
  en: () => import('./core.en'),
};
const groupFiles: Record<CatalogueLanguage, Record<string, () => Promise<Doc>>> = {
  zh: import.meta.glob<Doc>(['./zh/*.json', '!./zh/{brand,chat,common,conflict,connect,login,sidebar,topbar,web}.json'], { import: 'default' }),
  en: import.meta.glob<Doc>(['./en/*.json', '!./en/{brand,chat,common,conflict,connect,login,sidebar,topbar,web}.json'], { import: 'default' }),
};

const loaded: Record<CatalogueLanguage, Set<string>> = { zh: new Set(), en: new Set() };
const pending = new Map<string, Promise<void>>();
/** Every group a view asked for: a change of language loads them all before it redraws. */
const wanted = new Set<string>();

function add(lang: CatalogueLanguage, docs: Record<string, Doc>): void {
  i18n.addResourceBundle(lang, 'translation', docs, true, true);
  for (const ns of Object.keys(docs)) loaded[lang].add(ns);
}

/** Puts groups in place at once (the test set-up holds the whole catalogue). */
export function addTexts(lang: CatalogueLanguage, docs: Record<string, Doc>): void {
  add(lang, docs);
}

const langOf = (code: string | undefined): CatalogueLanguage => (code?.startsWith('en') ? 'en' : 'zh');

function loadGroup(lang: CatalogueLanguage, ns: string): Promise<void> {
  if (loaded[lang].has(ns)) return Promise.resolve();
  const key = `${lang}:${ns}`;
  let p = pending.get(key);
  if (!p) {
    const file = groupFiles[lang][`./${lang}/${ns}.json`];
    const core = (CORE_NAMESPACES as readonly string[]).includes(ns);
    p = (core ? loadCore(lang) : file ? file().then((doc) => add(lang, { [ns]: doc })) : Promise.resolve()).finally(() => pending.delete(key));
    pending.set(key, p);
  }
  return p;
}

/** The core groups of a language. */
export function loadCore(lang: CatalogueLanguage): Promise<void> {
  if (CORE_NAMESPACES.every((ns) => loaded[lang].has(ns))) return Promise.resolve();
  const key = `${lang}:core`;
  let p = pending.get(key);
  if (!p) {
    p = coreFiles[lang]()
      .then((m) => {
        add(lang, m.default);
        // Parts of groups: in place, but the group itself still loads with its views.
        i18n.addResourceBundle(lang, 'translation', m.picks, true, false);
      })
      .finally(() => pending.delete(key));
    pending.set(key, p);
  }
  return p;
}

/** Loads groups in the language in force; a failed load leaves the default texts of the lookups. */
export function loadTexts(namespaces: readonly string[], lang: CatalogueLanguage = langOf(i18n.language)): Promise<void> {
  for (const ns of namespaces) wanted.add(ns);
  return Promise.all(namespaces.map((ns) => loadGroup(lang, ns))).then(
    () => undefined,
    () => undefined,
  );
}

/**
 * A view's module together with the text groups it looks up, fetched side by side, for an area's
 * lazy loaders: `lazy(() => withTexts(TEXT_NAMESPACES, import('./MyView')).then(...))`.
 */
export function withTexts<T>(namespaces: readonly string[], module: Promise<T>): Promise<T> {
  return Promise.all([loadTexts(namespaces), module]).then(([, m]) => m);
}

/** Whether every group the page holds in one language is there in another, so a switch is instant. */
export function hasTextsFor(lang: CatalogueLanguage): boolean {
  return [...CORE_NAMESPACES, ...wanted].every((ns) => loaded[lang].has(ns));
}

/** Everything the page shows, in another language: the core groups and every group asked for. */
export function prepareLanguage(lang: CatalogueLanguage): Promise<void> {
  return Promise.all([loadCore(lang), ...[...wanted].map((ns) => loadGroup(lang, ns))]).then(
    () => undefined,
    () => undefined,
  );
}
