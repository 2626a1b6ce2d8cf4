/*
 * Serves the console's small start-up settings, the workspace list and a static docs page. The
 * settings sit in one JSON file, `root.json`, which is read again for each request that needs it,
 * so nothing is cached between requests. A change is checked first, then merged over the stored
 * record and written back whole. The workspace list joins the folders on disk with the names kept
 * in that same record.
 */
import type { FastifyPluginAsync } from 'fastify';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { readJson, writeJsonAtomic } from '../lib/store.ts';

/** What the console reads at start-up: switched-off views, agent mode, the workspaces, the docs. */
interface RootRecord {
  disabled_views: string[];
  multi_agent_enabled: boolean;
  workspace_names: Record<string, string>;
}

/**
 * One to 32 characters, starting with a lower-case letter: `token_stats` passes, `../etc` does
 * not.
 */
const VIEW_ID = /^[a-z][a-z_]{0,31}$/;
/**
 * Counted before duplicates are removed, so 33 copies of one id are refused.
 */
const MAX_VIEWS = 32;

/**
 * The links have no `href`: a click posts the target hash to the parent window, which has to do
 * the navigating.
 */
const DOCS_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><title>Quillmere 文档</title>
<style>body{font-family:system-ui,sans-serif;margin:24px;line-height:1.6}a{color:#2563eb;cursor:pointer}</style></head>
<body><h1>Quillmere 文档</h1>
<p>使用说明与配置指南。</p>
<ul>
<li><a data-hash="#/status">服务状态</a></li>
<li><a data-hash="#/config/llm">配置 LLM 端点</a></li>
<li><a data-hash="#/config/im">配置 IM 通道</a></li>
<li><a data-hash="#/skills">技能</a></li>
</ul>
<script>
document.querySelectorAll('a[data-hash]').forEach(function (a) {
  a.addEventListener('click', function () {
    parent.postMessage({ type: 'quillmere-navigate', hash: a.getAttribute('data-hash') }, '*');
  });
});
</script></body></html>`;

export const rootRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  const file = () => state.internalFile('root.json');
  // The defaults come first and stored fields override them, so a file holding just
  // `workspace_names` still yields an empty view list and `false` for the mode.
  const read = (): RootRecord => ({
    disabled_views: [],
    multi_agent_enabled: false,
    workspace_names: {},
    ...readJson<Partial<RootRecord>>(file(), {}),
  });
  // Merging over a fresh read keeps the fields the patch leaves out; writing the patch alone would
  // lose the workspace names.
  const write = (patch: Partial<RootRecord>) => writeJsonAtomic(file(), { ...read(), ...patch });

  app.get('/api/config/disabled-views', async () => ({ disabled_views: read().disabled_views }));

  app.post<{ Body: { views?: unknown } }>('/api/config/disabled-views', async (req, reply) => {
    const views = req.body?.views;
    if (!Array.isArray(views) || views.length > MAX_VIEWS || !views.every((v) => typeof v === 'string' && VIEW_ID.test(v))) {
      return reply.code(400).send({ detail: 'views 须为视图 ID 的列表' });
    }
    // A `Set` keeps first-seen order, so the list comes back as sent, minus repeats.
    const list = [...new Set(views as string[])];
    write({ disabled_views: list });
    return { status: 'ok', disabled_views: list };
  });

  app.get('/api/config/agent-mode', async () => ({ multi_agent_enabled: read().multi_agent_enabled }));

  app.post<{ Body: { enabled?: unknown } }>('/api/config/agent-mode', async (req, reply) => {
    if (typeof req.body?.enabled !== 'boolean') return reply.code(400).send({ detail: 'enabled 必须是布尔值' });
    write({ multi_agent_enabled: req.body.enabled });
    return { status: 'ok', multi_agent_enabled: req.body.enabled };
  });

  app.get('/api/workspaces', async () => {
    const dir = join(state.dataDir, 'workspaces');
    // Plain files are skipped, and a missing folder gives an empty list where `readdirSync` would
    // throw.
    const ids = existsSync(dir) ? readdirSync(dir, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name).sort() : [];
    const names = read().workspace_names;
    const current = state.currentWorkspace;
    return {
      workspaces: ids.map((id) => ({ id, name: names[id] ?? id, path: state.workspaceDir(id), isCurrent: id === current })),
      current_workspace_id: current,
    };
  });

  app.get('/user-docs/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(DOCS_PAGE));
};
