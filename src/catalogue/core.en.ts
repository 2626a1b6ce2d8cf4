import type { CatalogueValue } from './catalogue';
import config from './en/config.json?core';
import feedback from './en/feedback.json?core';
import status from './en/status.json?core';
import version from './en/version.json?core';

// The core groups in this language, in one file; see CORE_NAMESPACES.
const files = import.meta.glob<Record<string, CatalogueValue>>('./en/{brand,chat,common,conflict,connect,login,sidebar,topbar,web}.json', { eager: true, import: 'default' });

const docs: Record<string, Record<string, CatalogueValue>> = {};
for (const [path, doc] of Object.entries(files)) docs[path.replace(/^\.\/\w+\//, '').replace(/\.json$/, '')] = doc;

export default docs;

/** The few keys of other groups that the page needs before their views load (see CORE_PICKS). */
export const picks: Record<string, Record<string, CatalogueValue>> = { config, feedback, status, version };
