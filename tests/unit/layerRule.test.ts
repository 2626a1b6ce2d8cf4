// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
/**
 * With the repository root as its working directory, ESLint picks up the project's own
 * configuration, so the tests exercise the rule as it is really set up, with its real options.
 */
const eslint = new ESLint({ cwd: root });

/** The layer findings of one small module placed at `file`. */
async function layerFindings(file: string, code: string): Promise<string[]> {
  // Nothing has to exist at `file`: the text is linted as if it lay there, and the path decides
  // which configuration applies and which layer the code belongs to. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Findings of other rules, such as an unused name in a sample, are dropped. So is a parsing
  // error, which carries no rule id, so a sample must be valid TypeScript to prove anything.
  return result!.messages.filter((m) => m.ruleId === 'local/layers').map((m) => m.messageId ?? '');
}

describe('the layer rule', () => {
  // Each row gives a name, the place of the module, its code and the expected message id. `upward`
  // is an import from a layer above, `internal` one that goes past an area's index, `outside` one
  // from the console into the server folder, `computed` an `import()` whose target is not fixed
  // text, and `standIn` one from the server folder into the console, types included.
  it.each([
    ['a dynamic import upward', 'src/platform/x.ts', "export const load = () => import('../app/App');", 'upward'],
    ['a dynamic import in a template', 'src/ui/x.ts', 'export const load = () => import(`../views/chat`);', 'upward'],
    ['a re-export upward', 'src/ui/x.ts', "export { ChatView } from '../views/chat';", 'upward'],
    ['a star re-export upward', 'src/catalogue/x.ts', "export * from '../app/routes';", 'upward'],
    ["another area's internals", 'src/views/chat/x.ts', "import { BUILTIN_PROVIDERS } from '../models/providers';\nexport const p = BUILTIN_PROVIDERS;", 'internal'],
    ["another area's internals, dynamically", 'src/views/chat/x.ts', "export const load = () => import('../models/LLMView');", 'internal'],
    ["an area's internals from app", 'src/app/x.ts', "import type { LlmEndpoint } from '../views/models/types';\nexport type E = LlmEndpoint;", 'internal'],
    ["an area's internals as an import type", 'src/app/x.ts', "export type E = import('../views/models/types').LlmEndpoint;", 'internal'],
    ["an area's internals re-exported", 'src/app/x.ts', "export { LLMView } from '../views/models/LLMView';", 'internal'],
    ['the stand-in from the console', 'src/app/x.ts', "export const load = () => import('../../server/app');", 'outside'],
    ['a view reaching into the root', 'src/views/tools/x.ts', "import { readEnv } from '../../app/api';\nexport const r = readEnv;", 'upward'],
    ['a view reaching into the root as an import type', 'src/views/skills/x.ts', "export type P = import('../../app/rootProps').StatusViewProps;", 'upward'],
    ['a view reaching into the root dynamically', 'src/views/im/x.ts', "export const load = () => import('../../app/App');", 'upward'],
    ['the settings reaching into a view', 'src/settings/x.ts', "import type { LlmEndpoint } from '../views/models';\nexport type E = LlmEndpoint;", 'upward'],
    ['the settings reaching into the root', 'src/settings/x.ts', "export { SLOTS } from '../app/viewSlots';", 'upward'],
    ['the kit reaching into the settings', 'src/ui/x.ts', "export * from '../settings/SettingsFields';", 'upward'],
    ['an import() of a template with an expression', 'src/app/x.ts', 'export const load = (area: string) => import(`../views/${area}/api`);', 'computed'],
    ['an import() of a variable', 'src/views/chat/x.ts', 'export const load = (file: string) => import(file);', 'computed'],
    ['the console from the stand-in', 'server/routes/x.ts', "import { estimateTokens } from '../../src/views/identity/identityText.ts';\nexport const e = estimateTokens;", 'standIn'],
    ['console types from the stand-in', 'server/lib/x.ts', "import type { McpTool } from '../../src/views/mcp';\nexport type T = McpTool;", 'standIn'],
    ['the console from a stand-in test', 'server/routes/x.test.ts', "export const load = () => import('../../src/views/profiles/profiles.ts');", 'standIn'],
  ])('refuses %s', async (_name, file, code, finding) => {
    // Comparing the whole list also catches double reports: `../models/LLMView` from the chat area
    // must give `internal` once and nothing else.
    expect(await layerFindings(file, code)).toEqual([finding]);
  });

  // These are the near neighbours of the refused cases: `../models` and `../models/index` pass
  // from the chat area where `../models/providers` does not, and a view may use the settings
  // although the settings may not use a view.
  it('lets each layer use what it may', async () => {
    const allowed: Array<[string, string]> = [
      ['src/views/chat/x.ts', "import { LLMView } from '../models';\nimport { apiJson } from '../../platform/http';\nimport { fold } from './chatFold';\nexport const all = [LLMView, apiJson, fold];"],
      ['src/views/chat/x.ts', "export const load = () => import('../models/index');"],
      ['src/app/x.ts', "export { ChatView } from '../views/chat';\nexport const load = () => import('../views/models');"],
      ['src/platform/x.ts', "import { Button } from '../ui';\nimport React from 'react';\nexport const all = [Button, React];"],
      ['src/views/tools/x.ts', "import { setEnvValue } from '../../settings/envDraft';\nimport type { ToolsConfigSectionProps } from '../../settings/viewProps';\nexport const s = setEnvValue;\nexport type P = ToolsConfigSectionProps;"],
      ['src/settings/x.ts', "import { Input } from '../ui';\nimport { apiJson } from '../platform/http';\nexport const all = [Input, apiJson];"],
      ['src/app/x.ts', "export { useEnvManager } from '../settings/envDraft';"],
      ['server/routes/x.ts', "import { readJson } from '../lib/store.ts';\nimport { fastify } from 'fastify';\nexport const all = [readJson, fastify];"],
    ];
    // The path goes in as the message because one test runs all the samples, and a failure would
    // not otherwise say which one it was.
    for (const [file, code] of allowed) expect(await layerFindings(file, code), file).toEqual([]);
  });
});
