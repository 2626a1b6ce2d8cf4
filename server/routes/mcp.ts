import type { FastifyPluginAsync } from 'fastify';
import { configFromBody, McpRefused, mcpManager, SERVER_NAME } from '../lib/mcpManager.ts';
import { textOf } from '../lib/text.ts';

/** The MCP family: list, connect, disconnect, add, delete and instructions of the servers. */
export const mcpRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  const mcp = mcpManager(state);

  app.get('/api/mcp/servers', async () => ({ servers: mcp.list(), mcp_enabled: mcp.mcpEnabled() }));

  app.post<{ Body: { server_name?: unknown } }>('/api/mcp/connect', async (req, reply) => {
    const name = textOf(req.body?.server_name);
    // The pattern comes first, so a name like "../ref" is turned away before the manager sees it.
    if (!SERVER_NAME.test(name) || !mcp.find(name)) return reply.code(404).send({ error: `MCP 服务器不存在：${JSON.stringify(name)}` });
    try {
      return await mcp.connect(name);
    } catch (err) {
      return { status: 'error', error: (err as Error).message };
    }
  });

  app.post<{ Body: { server_name?: unknown } }>('/api/mcp/disconnect', async (req, reply) => {
    const name = textOf(req.body?.server_name);
    if (!SERVER_NAME.test(name) || !mcp.find(name)) return reply.code(404).send({ error: `MCP 服务器不存在：${JSON.stringify(name)}` });
    await mcp.disconnect(name);
    return { status: 'ok' };
  });

  app.post<{ Body: Record<string, unknown> }>('/api/mcp/servers/add', async (req) => {
    let config;
    try {
      config = configFromBody(req.body ?? {});
      // A result comes back when a connection was tried, even a failed one; the add itself still
      // counts as ok.
      const connect_result = await mcp.add(config);
      return connect_result ? { status: 'ok', connect_result } : { status: 'ok' };
    } catch (err) {
      // A refusal is an answer the view shows as "添加失败: <message>".
      if (err instanceof McpRefused) return { status: 'error', message: err.message };
      throw err;
    }
  });

  app.delete<{ Params: { name: string } }>('/api/mcp/servers/:name', async (req, reply) => {
    const name = req.params.name;
    const known = SERVER_NAME.test(name) ? mcp.find(name) : undefined;
    if (!known) return reply.code(404).send({ status: 'error', message: `MCP 服务器不存在：${JSON.stringify(name)}` });
    if (known.source !== 'workspace') return { status: 'error', message: '内置服务器不可删除' };
    await mcp.remove(name);
    return { status: 'ok' };
  });

  app.get<{ Params: { name: string } }>('/api/mcp/instructions/:name', async (req, reply) => {
    // A malformed name and a missing server both end as null and so as 404; an empty text would
    // still be answered.
    const text = SERVER_NAME.test(req.params.name) ? mcp.instructions(req.params.name) : null;
    if (text === null) return reply.code(404).send({ detail: 'MCP 服务器不存在' });
    return { instructions: text };
  });
};
