// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { TEXT_CATALOGUE, type CatalogueLanguage, type CatalogueValue } from './catalogue';

/**
 * The texts the design documents quote, copied unchanged into tests/data/catalogue: the two
 * documents by namespace (null where the wording is ours) and the texts quoted beside keys.
 */
const data = (name: string) => JSON.parse(readFileSync(new URL(`../../tests/data/catalogue/${name}`, import.meta.url), 'utf8'));
const documents: Record<CatalogueLanguage, Record<string, unknown>> = { zh: data('catalogue-zh.json'), en: data('catalogue-en.json') };
const quotedBesideKeys: Record<string, Partial<Record<CatalogueLanguage, string>>> = data('quoted-beside-keys.json');

/** Texts this console words otherwise on purpose, with the reason. */
const OWN_WORDING: Record<string, string> = {
  // The agent export writes a JSON file, and the tooltip says so.
  'agentManager.exportTooltip': 'the export is a JSON file',
};

function quotedTexts(node: Record<string, unknown>, prefix = ''): [string, CatalogueValue][] {
  const out: [string, CatalogueValue][] = [];
  for (const [k, v] of Object.entries(node)) {
    const key = prefix ? `${prefix}.${k}` : k;
    if (v === null) continue;
    if (typeof v === 'object' && !Array.isArray(v)) out.push(...quotedTexts(v as Record<string, unknown>, key));
    else out.push([key, v as CatalogueValue]);
  }
  return out;
}

/** A key's text in src/catalogue; sub-group keys ("step.advanced") are nested one level. */
function ourText(lang: CatalogueLanguage, key: string): CatalogueValue | undefined {
  const [ns, ...rest] = key.split('.');
  const group = (TEXT_CATALOGUE[lang] as Record<string, Record<string, CatalogueValue>>)[ns!];
  if (!group) return undefined;
  const flat = rest.join('.');
  if (flat in group) return group[flat];
  const sub = group[rest[0]!];
  return sub && typeof sub === 'object' && !Array.isArray(sub) ? (sub as Record<string, CatalogueValue>)[rest.slice(1).join('.')] : undefined;
}

describe('the catalogue holds every text the documents quote', () => {
  for (const lang of ['zh', 'en'] as const) {
    it(`in ${lang}: each quoted text, verbatim`, () => {
      const texts = quotedTexts(documents[lang]).filter(([key]) => !(key in OWN_WORDING));
      expect(texts.length).toBeGreaterThan(800);
      const differing = texts.filter(([key, text]) => JSON.stringify(ourText(lang, key)) !== JSON.stringify(text)).map(([key, text]) => ({ key, quoted: text, ours: ourText(lang, key) }));
      expect(differing).toEqual([]);
    });
  }

  it('each text quoted beside a key, in both languages where quoted', () => {
    const differing: { key: string; lang: string; quoted: string; ours: unknown }[] = [];
    for (const [key, byLang] of Object.entries(quotedBesideKeys)) {
      for (const lang of ['zh', 'en'] as const) {
        const quoted = byLang[lang];
        if (quoted !== undefined && !(key in OWN_WORDING) && ourText(lang, key) !== quoted) differing.push({ key, lang, quoted, ours: ourText(lang, key) });
      }
    }
    expect(Object.keys(quotedBesideKeys)).toHaveLength(68);
    expect(differing).toEqual([]);
  });
});
