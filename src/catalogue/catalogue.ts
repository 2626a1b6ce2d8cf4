/** The 37 groups of the catalogue, in catalogue order. */
export const NAMESPACES = [
  'brand', 'sidebar', 'topbar', 'tokenStats', 'chat', 'skills', 'mcp', 'status', 'config', 'scheduler', 'im', 'llm',
  'welcome', 'common', 'agentStore', 'skillStore', 'connect', 'conflict', 'version', 'onboarding', 'agentManager',
  'dashboard', 'feedback', 'bugReport', 'featureRequest', 'myFeedback', 'adv', 'poster', 'login', 'web', 'identity',
  'feishu', 'telegram', 'dingtalk', 'qqbot', 'wechat', 'wecom',
] as const;

export type CatalogueNamespace = (typeof NAMESPACES)[number];
export type CatalogueValue = string | string[] | null | { [key: string]: CatalogueValue };
export type CatalogueDocument = Record<string, Record<string, CatalogueValue>>;

const zhFiles = import.meta.glob<Record<string, CatalogueValue>>('./zh/*.json', { eager: true, import: 'default' });
const enFiles = import.meta.glob<Record<string, CatalogueValue>>('./en/*.json', { eager: true, import: 'default' });

/** Texts not written yet are left out, so the lookup falls back instead of showing nothing. */
function dropUnwritten(value: CatalogueValue): CatalogueValue | undefined {
  if (value === null || value === '') return undefined;
  if (typeof value === 'string' || Array.isArray(value)) return value;
  const out: Record<string, CatalogueValue> = {};
  for (const [k, v] of Object.entries(value)) {
    const kept = dropUnwritten(v);
    if (kept !== undefined) out[k] = kept;
  }
  return out;
}

function documentOf(files: Record<string, Record<string, CatalogueValue>>, lang: 'zh' | 'en'): CatalogueDocument {
  const doc: CatalogueDocument = {};
  for (const ns of NAMESPACES) {
    const file = files[`./${lang}/${ns}.json`];
    doc[ns] = (dropUnwritten(file ?? {}) ?? {}) as Record<string, CatalogueValue>;
  }
  return doc;
}

/** Both documents, Chinese and English, held in memory from load. */
export const TEXT_CATALOGUE = {
  zh: documentOf(zhFiles, 'zh'),
  en: documentOf(enFiles, 'en'),
} as const;
