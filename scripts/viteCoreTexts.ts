import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { CORE_PICKS } from '../src/catalogue/corePicks.ts';

/**
 * `./<lang>/<group>.json?core`: only the keys of the group that the page itself needs (see
 * CORE_PICKS), so the page does not carry the whole group.
 */
export function coreTextPicks(): Plugin {
  return {
    name: 'quillmere-core-texts',
    enforce: 'pre',
    load(id) {
      const m = /\/catalogue\/(?:zh|en)\/(\w+)\.json\?core$/.exec(id);
      if (!m) return null;
      const keys = CORE_PICKS[m[1]!];
      if (!keys) throw new Error(`no core keys named for the text group ${m[1]}`);
      const doc = JSON.parse(readFileSync(id.replace(/\?core$/, ''), 'utf8')) as Record<string, unknown>;
      const missing = keys.filter((k) => !(k in doc));
      if (missing.length) throw new Error(`${id}: no ${missing.join(', ')}`);
      return `export default ${JSON.stringify(Object.fromEntries(keys.map((k) => [k, doc[k]])))};`;
    },
  };
}
