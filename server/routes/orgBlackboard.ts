import type { FastifyPluginAsync } from 'fastify';
import { readFileSync, realpathSync, statSync } from 'node:fs';
import { basename, isAbsolute, relative, resolve, sep } from 'node:path';
import { orgOps } from '../lib/orgOpsStore.ts';
import { ORG_ID_INVALID, ORG_ID_RE, ORG_NOT_FOUND } from '../lib/orgStore.ts';

const SCOPES = new Set(['org', 'department', 'node']);

/** True when `file` (already resolved) lies inside `root` (already resolved). */
export function isInside(root: string, file: string): boolean {
  const rel = relative(root, file);
  return rel !== '' && !rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel);
}

/** The blackboard (the organisation's shared memory) and the download of the files it names. */
export const orgBlackboardRoutes: FastifyPluginAsync = async (app) => {
  const ops = orgOps(app.standIn);

  app.get<{ Params: { orgId: string }; Querystring: { limit?: string; scope?: string } }>('/api/orgs/:orgId/memory', async (req, reply) => {
    const { orgId } = req.params;
    if (!ORG_ID_RE.test(orgId)) return reply.code(400).send({ detail: ORG_ID_INVALID });
    if (!ops.org(orgId)) return reply.code(404).send({ detail: ORG_NOT_FOUND });
    const scope = req.query.scope;
    if (scope !== undefined && !SCOPES.has(scope)) return reply.code(400).send({ detail: 'scope 须为 org、department 或 node' });
    const limit = Math.min(Math.max(Number(req.query.limit) || 100, 1), 1000);
    const list = ops.memory(orgId).filter((e) => !scope || e.scope === scope);
    return list.slice(0, limit);
  });

  app.delete<{ Params: { orgId: string; id: string } }>('/api/orgs/:orgId/memory/:id', async (req, reply) => {
    const { orgId, id } = req.params;
    if (!ORG_ID_RE.test(orgId) || !ORG_ID_RE.test(id)) return reply.code(400).send({ detail: 'ID 无效' });
    const list = ops.memory(orgId);
    const at = list.findIndex((e) => e.id === id);
    if (at < 0) return reply.code(404).send({ detail: '条目不存在' });
    list.splice(at, 1);
    ops.save();
    return { ok: true };
  });

  // Files that organisations produced. Entries are written by agents, so a path is only served
  // when, links resolved, it lies inside the organisations' own folders. Every other path, there
  // or not, gets the same answer: the route tells nothing of the rest of the machine.
  app.get<{ Querystring: { path?: string } }>('/api/files', async (req, reply) => {
    const wanted = req.query.path;
    if (typeof wanted !== 'string' || !wanted || wanted.includes('\0')) return reply.code(400).send({ detail: '缺少 path' });
    const notFound = () => reply.code(404).send({ detail: '文件不存在' });
    let realRoot: string;
    try {
      realRoot = realpathSync(ops.orgsRoot);
    } catch {
      return notFound();
    }
    // Judged by its text first, so a path elsewhere is never even looked at.
    const asked = resolve(wanted);
    if (!isInside(resolve(ops.orgsRoot), asked) && !isInside(realRoot, asked)) return notFound();
    let file: string;
    try {
      file = realpathSync(wanted);
      if (!isInside(realRoot, file) || !statSync(file).isFile()) return notFound();
    } catch {
      return notFound();
    }
    const name = basename(file);
    return reply
      .type('application/octet-stream')
      .header('Content-Disposition', `attachment; filename*=UTF-8''${encodeURIComponent(name)}`)
      .header('X-Content-Type-Options', 'nosniff')
      .send(readFileSync(file));
  });
};
