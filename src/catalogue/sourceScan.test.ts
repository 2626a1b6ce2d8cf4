/*
 * Reads the view sources as plain text and checks the text keys written literally in them against
 * the Chinese catalogue. The file list is gathered once while the suite is being defined, and two
 * tests share it. Each file's text goes through one scan that yields both the lookups with their
 * line numbers and the places that write a lookup followed by `||`. Offending places are collected
 * as strings and compared with an empty list, so one run names them together instead of stopping
 * at the first. Keys put together at run time are not seen by the scan.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TEXT_CATALOGUE } from './catalogue';

// Keys that views look up and that neither language holds; each lookup passes its Chinese default.
const ABSENT_KEYS = new Set([
  'server.listTitle', 'server.addNew', 'server.addTitle', 'server.editTitle', 'server.addHint', 'server.copyHint',
  'server.namePlaceholder', 'server.testBtn', 'server.testing', 'server.connected', 'server.connectFailed',
  'server.saveConnect', 'server.backToList', 'server.edit', 'server.delete', 'server.done', 'server.switchServer',
  'login.switchServer', 'login.preview', 'login.downloadDesktop', 'preview.banner', 'preview.connect',
  'web.passwordBannerShort', 'adv.webPasswordCopied', 'adv.webPasswordGenerated', 'config.mcpEnabledNeedRestart',
  'config.mcpDisabledNeedRestart', 'workspace.title', 'chat.multiSelect', 'chat.otherOption', 'chat.pinSidebar',
  'chat.unpinSidebar', 'agentManager.categoryName', 'agentManager.categoryColor', 'feedback.captchaLoading',
]);

const SRC = join(__dirname, '..');
const CATALOGUE_DIR = __dirname;

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      // Compared by full path, so just this one folder is left out and a folder of the same name
      // elsewhere is still scanned.
      if (path !== CATALOGUE_DIR) out.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      out.push(path);
    }
  }
  return out;
}

type Lookup = { key: string; hasDefault: boolean; line: number };

/** Literal keys looked up with t('ns.key'...) or i18n.t(...), and the lines that write `t(...) || text`. */
function scanLookups(source: string): { lookups: Lookup[]; orFallbacks: number[] } {
  // Counts the line breaks before the offset, so a match on the first line gives 1.
  const lineOf = (index: number) => source.slice(0, index).split('\n').length;
  const lookups: Lookup[] = [];
  // The back-reference demands the same quote on both sides, and the key needs at least one dot.
  // What follows must be a comma or the closing bracket, so `t('status.' + type)` and `${...}`
  // templates do not match. Any second argument counts as a default, even an options object such
  // as `{ count: 2 }`.
  for (const m of source.matchAll(/\bt\(\s*(['"`])([A-Za-z][\w]*(?:\.[\w]+)+)\1\s*([,)])/g)) {
    lookups.push({ key: m[2], hasDefault: m[3] === ',', line: lineOf(m.index) });
  }
  // Allows one level of brackets inside the call: `t(f(x)) ||` is found, a deeper nesting is not.
  // The offset is that of the `t`, so a call spread over several lines is reported where it
  // begins.
  const orFallbacks = [...source.matchAll(/\bt\((?:[^()]|\([^()]*\))*\)\s*\|\|/g)].map((m) => lineOf(m.index));
  return { lookups, orFallbacks };
}

function exists(key: string): boolean {
  let node: unknown = TEXT_CATALOGUE.zh;
  for (const part of key.split('.')) {
    // A text or list reached before the last part ends the walk: with a text at `a.b`, the key
    // `a.b.c` does not exist.
    if (!node || typeof node !== 'object' || Array.isArray(node)) return false;
    node = (node as Record<string, unknown>)[part];
  }
  // A key that stops at a group of texts counts as missing, since there is nothing to show for it.
  return typeof node === 'string' || Array.isArray(node);
}

describe('source scan of the views', () => {
  it('finds lookups, missing defaults and lookup-or-text in a fixture', () => {
    const fixture = [
      "const a = t('chat.send');",
      "const b = t(\"server.listTitle\", '我的服务器');",
      "const c = t('status.' + type);",
      "const d = t('common.close') || 'Close';",
      'const e = i18n.t(`llm.title`, { count: 2 });',
      "const f = t(`status.${type}`);",
    ].join('\n');
    const { lookups, orFallbacks } = scanLookups(fixture);
    expect(lookups).toEqual([
      { key: 'chat.send', hasDefault: false, line: 1 },
      { key: 'server.listTitle', hasDefault: true, line: 2 },
      { key: 'common.close', hasDefault: false, line: 4 },
      { key: 'llm.title', hasDefault: true, line: 5 },
    ]);
    expect(orFallbacks).toEqual([4]);
  });

  const files = sourceFiles(SRC);

  it('looks up only keys that exist, or absent keys together with their default text', () => {
    const problems: string[] = [];
    for (const file of files) {
      const { lookups } = scanLookups(readFileSync(file, 'utf8'));
      for (const { key, hasDefault, line } of lookups) {
        const where = `${relative(SRC, file)}:${line} ${key}`;
        // Asked before `exists`, which would report each of these keys as unknown even where the
        // default is passed.
        if (ABSENT_KEYS.has(key)) {
          if (!hasDefault) problems.push(`${where} (absent key without its default)`);
        } else if (!exists(key)) {
          problems.push(`${where} (no such key)`);
        }
      }
    }
    expect(problems).toEqual([]);
  });

  it('never writes t(key) || text', () => {
    const problems = files.flatMap((file) =>
      scanLookups(readFileSync(file, 'utf8')).orFallbacks.map((line) => `${relative(SRC, file)}:${line}`),
    );
    expect(problems).toEqual([]);
  });

  it('none of the absent keys exists in the catalogue', () => {
    // Once a key gains a Chinese text it has to leave the set, or the lookup test would go on
    // demanding a default for it.
    expect([...ABSENT_KEYS].filter(exists)).toEqual([]);
  });
});
