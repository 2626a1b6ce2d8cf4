import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { NAMESPACES } from './catalogue';
import { CORE_NAMESPACES } from './texts';
import { CORE_PICKS } from './corePicks';

// Which text groups each piece of code looks up, read off the sources, against the groups that
// are loaded before that code draws: the core ones with the page, the others with the lazy view.

const ROOT = resolve(__dirname, '../..');
const SRC = join(ROOT, 'src');
const groups = NAMESPACES.join('|');
// A lookup with a literal key (or a key that begins with a literal group): t('ns.key'), i18n.t(`ns.${x}`).
const LOOKUP = new RegExp(`\\bt\\(\\s*['"\`](${groups})\\.[A-Za-z_$]`, 'g');
// Any text that names a key, as a view's tables hold them: 'ns.key'.
const KEY_TEXT = new RegExp(`['"\`](${groups})\\.[A-Za-z_$]`, 'g');

function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

/** The modules a file pulls in statically (not through `import()`), itself included. */
function staticGraph(entries: string[]): string[] {
  const seen = new Set<string>();
  const stack = [...entries];
  while (stack.length) {
    const file = stack.pop()!;
    if (seen.has(file) || !/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file)) continue;
    seen.add(file);
    const src = readFileSync(file, 'utf8');
    for (const m of src.matchAll(/(?:^|\n)\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/g)) {
      const next = resolveImport(file, m[1]!);
      if (next) stack.push(next);
    }
  }
  return [...seen];
}

const areaOf = (file: string) => /src\/views\/([^/]+)\//.exec(file)?.[1] ?? null;

/** Groups looked up by the graph of a module; inside a view area, key texts in its tables count too. */
function groupsOf(entry: string): Map<string, string> {
  const area = areaOf(entry);
  const found = new Map<string, string>();
  for (const file of staticGraph([entry])) {
    const src = readFileSync(file, 'utf8');
    const re = area && areaOf(file) === area ? KEY_TEXT : LOOKUP;
    for (const m of src.matchAll(re)) if (!found.has(m[1]!)) found.set(m[1]!, relative(ROOT, file));
  }
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    return e.isDirectory() ? sourceFiles(p) : /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

interface Loader {
  file: string;
  target: string;
  declared: string[];
}

/** Every lazy loader: `lazy(() => import('x'))` or `lazyView(…)`, or with its groups, `withTexts(LIST, import('x'))`. */
function loaders(): Loader[] {
  const out: Loader[] = [];
  for (const file of sourceFiles(SRC)) {
    const src = readFileSync(file, 'utf8');
    const lists = new Map([...src.matchAll(/const (\w+)\s*=\s*\[([^\]]*)\]/g)].map((m) => [m[1]!, [...m[2]!.matchAll(/'(\w+)'/g)].map((x) => x[1]!)]));
    for (const m of src.matchAll(/withTexts\(\s*(\w+|\[[^\]]*\])\s*,\s*import\(\s*'([^']+)'\s*\)/g)) {
      const declared = m[1]!.startsWith('[') ? [...m[1]!.matchAll(/'(\w+)'/g)].map((x) => x[1]!) : (lists.get(m[1]!) ?? []);
      out.push({ file, target: resolveImport(file, m[2]!)!, declared });
    }
    for (const m of src.matchAll(/lazy(?:View)?\(\s*\(\)\s*=>\s*import\(\s*'([^']+)'\s*\)/g)) {
      const target = resolveImport(file, m[1]!);
      if (target) out.push({ file, target, declared: [] });
    }
  }
  return out;
}

/** Keys of the groups the page takes a part of, looked up by a module's graph but not in that part. */
function unpicked(entry: string, only?: string): string[] {
  const named = new RegExp(`['"\`](${Object.keys(CORE_PICKS).join('|')})\\.([A-Za-z_$][\\w$]*)`, 'g');
  const out: string[] = [];
  for (const file of staticGraph([entry])) {
    for (const m of readFileSync(file, 'utf8').matchAll(named)) {
      if ((!only || m[1] === only) && !CORE_PICKS[m[1]!]!.includes(m[2]!)) out.push(`${m[1]}.${m[2]} (${relative(ROOT, file)})`);
    }
  }
  return out;
}

const core = new Set<string>(CORE_NAMESPACES);
const missing = (found: Map<string, string>, extra: string[] = []) =>
  [...found.entries()].filter(([ns]) => !core.has(ns) && !extra.includes(ns)).map(([ns, file]) => `${ns} (${file})`);

describe('text groups are there before the code that shows them', () => {
  it('the page itself looks up only core groups, and of the groups it takes a part of only the keys it takes', () => {
    const page = groupsOf(join(SRC, 'main.tsx'));
    expect(missing(page, Object.keys(CORE_PICKS))).toEqual([]);
    expect(unpicked(join(SRC, 'main.tsx'))).toEqual([]);
  });

  it('every lazy view loads the groups it looks up, beyond the core ones', () => {
    const found = loaders();
    expect(found.length).toBeGreaterThan(10);
    // A group the page takes a part of needs loading only for keys beyond that part.
    const needed = (l: Loader) => [...groupsOf(l.target).keys()].filter((ns) => CORE_PICKS[ns] && !l.declared.includes(ns) && unpicked(l.target, ns).length === 0);
    const problems = found.flatMap((l) => missing(groupsOf(l.target), [...l.declared, ...needed(l)]).map((m) => `${relative(ROOT, l.target)} (loaded in ${relative(ROOT, l.file)}): ${m}`));
    expect(problems).toEqual([]);
  });

  it('the core list and the globs that split the catalogue name the same groups', () => {
    const brace = `{${[...CORE_NAMESPACES].sort().join(',')}}`;
    for (const file of ['texts.ts', 'core.zh.ts', 'core.en.ts']) {
      const globs = [...readFileSync(join(__dirname, file), 'utf8').matchAll(/\{(\w+(?:,\w+)+)\}\.json/g)].map((m) => `{${m[1]!.split(',').sort().join(',')}}`);
      expect(globs.length, file).toBeGreaterThan(0);
      for (const g of globs) expect(g, file).toBe(brace);
    }
  });
});
