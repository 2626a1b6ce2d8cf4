/*
 * Serves a workspace's configuration: the .env text with its parsed keys, the stored endpoint
 * file, a fixed provider list, and a control command that reads and writes a few workspace files.
 * The routes work on the folder that workspaceDir gives without an id, the control command on the
 * workspace named in its request. Key changes to .env from either side pass envChangesError before
 * updateEnvFile writes them, whereas the control's write command replaces a whole file with the
 * text it is given.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { join } from 'node:path';
import { existsSync } from 'node:fs';
import type { StandInState } from '../state.ts';
import { readJson, readText, writeFileAtomic } from '../lib/store.ts';
import { envChangesError, parseEnvText, readEnvFile, updateEnvFile } from '../lib/envFile.ts';

/** The workspace files the console may read and write; nothing else is reachable. */
export const WORKSPACE_FILES = ['.env', 'data/llm_endpoints.json', 'data/skills.json'] as const;
/**
 * Dots and slashes are not allowed, so an id such as ../default cannot lead out to another folder.
 */
const WORKSPACE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Returns null unless the id fits the pattern and the path equals a listed entry exactly; even
 * ./.env is refused. Both tests come before a path is built.
 */
export function workspaceFilePath(state: StandInState, workspaceId: string, relativePath: string): string | null {
  if (!WORKSPACE_ID.test(workspaceId) || !(WORKSPACE_FILES as readonly string[]).includes(relativePath)) return null;
  return join(state.workspaceDir(workspaceId), relativePath);
}

/** Providers the stand-in lists; the console adds its built-in ones. */
const PROVIDERS = [
  { slug: 'openai', name: 'OpenAI', api_type: 'openai', default_base_url: 'https://api.openai.com/v1', api_key_env_suggestion: 'OPENAI_API_KEY' },
  { slug: 'anthropic', name: 'Anthropic', api_type: 'anthropic', default_base_url: 'https://api.anthropic.com', api_key_env_suggestion: 'ANTHROPIC_API_KEY' },
  { slug: 'deepseek', name: 'DeepSeek', api_type: 'openai', default_base_url: 'https://api.deepseek.com/v1', api_key_env_suggestion: 'DEEPSEEK_API_KEY' },
  { slug: 'ollama', name: 'Ollama', api_type: 'openai', default_base_url: 'http://127.0.0.1:11434/v1', api_key_env_suggestion: '' },
  { slug: 'custom', name: 'Custom', api_type: 'openai', default_base_url: '', api_key_env_suggestion: 'CUSTOM_API_KEY' },
];

export const configRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  // Asks for the workspace folder at each call instead of keeping the one known when the routes
  // were registered.
  const file = (relativePath: string) => join(state.workspaceDir(), relativePath);

  app.get('/api/config/env', async () => {
    const raw = readEnvFile(file('.env'));
    // Both parts come from the same read, so they agree. The raw text goes along because the
    // parsed keys lose the comments.
    return { env: parseEnvText(raw), raw };
  });

  app.post<{ Body: { entries?: unknown; delete_keys?: unknown } }>('/api/config/env', async (req, reply) => {
    const { entries, delete_keys } = req.body ?? {};
    // Takes the values unchecked from the body. The casts below rely on this check having passed,
    // so it must stay ahead of them.
    const refused = envChangesError(entries, delete_keys);
    if (refused) return reply.code(400).send({ status: 'error', detail: refused });
    updateEnvFile(file('.env'), {
      entries: (entries ?? {}) as Record<string, string>,
      deleteKeys: (delete_keys ?? []) as string[],
    });
    return { status: 'ok' };
  });

  app.get('/api/config/endpoints', async () => {
    const raw = readJson<Record<string, unknown>>(file('data/llm_endpoints.json'), { endpoints: [] });
    // If the stored endpoints value is not a list, the answer gives an empty one, while raw still
    // shows what the file holds.
    return { endpoints: Array.isArray(raw.endpoints) ? raw.endpoints : [], raw };
  });

  app.get('/api/config/providers', async () => ({ providers: PROVIDERS }));
};

/**
 * The fake desktop shell's workspace-file commands, on the control interface: they act on the
 * data folder directly, so they work while the service is down. Only the known files.
 */
export function workspaceFileControl(control: FastifyInstance, state: StandInState): void {
  control.post<{ Body: { op?: string; workspaceId?: string; relativePath?: string; content?: unknown; entries?: unknown } }>(
    '/control/workspace-file',
    async (req, reply) => {
      // A missing path means .env, so update-env can leave it out. A missing workspace id is
      // refused, as the pattern needs at least one character.
      const { op, workspaceId = '', relativePath = '.env', content, entries } = req.body ?? {};
      const path = workspaceFilePath(state, String(workspaceId), String(relativePath));
      if (!path) return reply.code(400).send({ detail: `not a workspace file: ${JSON.stringify(relativePath)} of ${JSON.stringify(workspaceId)}` });
      if (op === 'read') return { content: existsSync(path) ? readText(path) : '' };
      if (op === 'write') {
        if (typeof content !== 'string') return reply.code(400).send({ detail: 'content must be text' });
        writeFileAtomic(path, content);
        return { written: relativePath };
      }
      if (op === 'update-env') {
        if (relativePath !== '.env' || !Array.isArray(entries)) return reply.code(400).send({ detail: 'entries must be a list of {key, value}' });
        // The shell's form: an empty value removes the key.
        const set: Record<string, string> = {};
        const del: string[] = [];
        for (const e of entries as { key?: unknown; value?: unknown }[]) {
          const key = String(e?.key ?? '');
          // Other types become text, so 5 is stored as '5'; null or a missing value becomes empty
          // and so deletes the key.
          const value = typeof e?.value === 'string' ? e.value : String(e?.value ?? '');
          if (value === '') del.push(key);
          else set[key] = value;
        }
        // The whole batch is checked before anything is written, so one bad entry refuses all of
        // them.
        const refused = envChangesError(set, del);
        if (refused) return reply.code(400).send({ detail: refused });
        updateEnvFile(path, { entries: set, deleteKeys: del });
        // Counts the entries received, deletions included, not the lines that changed.
        return { updated: entries.length };
      }
      return reply.code(400).send({ detail: 'op must be read, write or update-env' });
    },
  );
}
