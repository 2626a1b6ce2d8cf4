/** The 37 groups of the catalogue, in catalogue order. */
export const NAMESPACES = [
  'brand', 'sidebar', 'topbar', 'tokenStats', 'chat', 'skills', 'mcp', 'status', 'config', 'scheduler', 'im', 'llm',
  'welcome', 'common', 'agentStore', 'skillStore', 'connect', 'conflict', 'version', 'onboarding', 'agentManager',
  'dashboard', 'feedback', 'bugReport', 'featureRequest', 'myFeedback', 'adv', 'poster', 'login', 'web', 'identity',
  'feishu', 'telegram', 'dingtalk', 'qqbot', 'wechat', 'wecom',
] as const;

/**
 * Works only because NAMESPACES is declared `as const`; otherwise this would widen to string.
 */
export type CatalogueNamespace = (typeof NAMESPACES)[number];
export type CatalogueLanguage = 'zh' | 'en';
export type CatalogueValue = string | string[] | { [key: string]: CatalogueValue };
export type CatalogueDocument = Record<CatalogueNamespace, Record<string, CatalogueValue>>;

/**
 * Vite resolves glob patterns at build time and needs them as literals, hence one call per
 * language. The result is keyed by relative path, such as `./zh/brand.json`.
 */
const zhFiles = import.meta.glob<Record<string, CatalogueValue>>('./zh/*.json', { eager: true, import: 'default' });
const enFiles = import.meta.glob<Record<string, CatalogueValue>>('./en/*.json', { eager: true, import: 'default' });

/**
 * Walks NAMESPACES rather than the files, which fixes the group order and leaves out a file whose
 * name is not listed. A listed group without a file becomes an empty object, so reading a key from
 * it gives undefined instead of throwing.
 */
function documentOf(files: Record<string, Record<string, CatalogueValue>>, lang: CatalogueLanguage): CatalogueDocument {
  const doc = {} as CatalogueDocument;
  for (const ns of NAMESPACES) doc[ns] = files[`./${lang}/${ns}.json`] ?? {};
  return doc;
}

/** Both documents, Chinese and English, held in memory from load. */
export const TEXT_CATALOGUE: Readonly<Record<CatalogueLanguage, CatalogueDocument>> = {
  zh: documentOf(zhFiles, 'zh'),
  en: documentOf(enFiles, 'en'),
};
