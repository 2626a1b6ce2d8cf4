// @vitest-environment node
// Every backend route has one caller: the folder that owns its family (a view area, or the root,
// the settings or the platform). Another folder that needs the route imports the owner's function.
import { describe, expect, it } from 'vitest';
import ts from 'typescript';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

/** The folder a source file belongs to: `views/<area>` for a view area, else its top folder under src/. */
function ownerOf(file: string): string {
  const parts = file.split('/');
  if (parts[1] === 'views') return `views/${parts[2]}`;
  return parts.length > 2 ? parts[1]! : 'main';
}

/** The backend routes a module names: its texts that begin with /api/ (after an expression, the base), query cut off, expressions as `*`. */
function routesIn(file: string, code: string): string[] {
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
  const routes: string[] = [];
  const visit = (node: ts.Node) => {
    let text: string | null = null;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
    else if (ts.isTemplateExpression(node)) text = node.head.text + node.templateSpans.map((s) => `*${s.literal.text}`).join('');
    const route = text?.match(/^\*?(\/api\/[^?]*)/)?.[1];
    if (route) routes.push(route);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return routes;
}

/** Each route named by more than one folder, with those folders. */
function sharedRoutes(files: Record<string, string>): Record<string, string[]> {
  const owners = new Map<string, Set<string>>();
  for (const [file, code] of Object.entries(files)) {
    for (const route of routesIn(file, code)) {
      if (!owners.has(route)) owners.set(route, new Set());
      owners.get(route)!.add(ownerOf(file));
    }
  }
  return Object.fromEntries([...owners].filter(([, o]) => o.size > 1).map(([route, o]) => [route, [...o].sort()]));
}

function sourceFiles(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of readdirSync(path.join(root, 'src'), { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
    const full = path.join(entry.parentPath, entry.name);
    files[path.relative(root, full).split(path.sep).join('/')] = readFileSync(full, 'utf8');
  }
  return files;
}

describe('route owners', () => {
  it('finds a route named by a second folder, however its text is built', () => {
    expect(
      sharedRoutes({
        'src/views/skills/api.ts': "export const list = (base: string) => apiJson(`${base}/api/skills?all=1`);\nexport const one = (b: string, id: string) => apiJson(`${b}/api/skills/content/${id}`);",
        'src/views/profiles/api.ts': "export const skills = (base: string) => apiJson(base + '/api/skills');",
        'src/app/api.ts': "export const content = (b: string, id: string) => apiJson(`${b}/api/skills/content/${encodeURIComponent(id)}`);",
        'src/views/chat/api.ts': "export const pkg = '@tauri-apps/api/core'; export const p = 'https://x.example/api/v1';",
      }),
    ).toEqual({ '/api/skills': ['views/profiles', 'views/skills'], '/api/skills/content/*': ['app', 'views/skills'] });
  });

  it('gives every route of the console one folder', () => {
    const files = sourceFiles();
    expect(Object.values(files).flatMap((code) => routesIn('x.ts', code)).length).toBeGreaterThan(100);
    expect(sharedRoutes(files)).toEqual({});
  });
});
