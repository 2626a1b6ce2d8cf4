import type { CatalogueValue } from './catalogue';

// The core groups in this language, in one file; see CORE_NAMESPACES.
const files = import.meta.glob<Record<string, CatalogueValue>>('./en/{brand,chat,common,config,conflict,connect,feedback,login,sidebar,status,topbar,version,web}.json', { eager: true, import: 'default' });

const docs: Record<string, Record<string, CatalogueValue>> = {};
for (const [path, doc] of Object.entries(files)) docs[path.replace(/^\.\/\w+\//, '').replace(/\.json$/, '')] = doc;

export default docs;
