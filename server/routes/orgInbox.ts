/*
 * Serves one organisation's inbox over HTTP: listing it, marking messages read, and recording
 * decisions on approval requests. Each handler first passes the organisation id through known,
 * which either returns the message list or has already sent the error, in which case the handler
 * just returns reply. The handlers change message records in place and then call ops.save(). A
 * message's status goes from unread to read or acted, and nothing here takes it back.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { orgOps } from '../lib/orgOpsStore.ts';
import { ORG_ID_INVALID, ORG_ID_RE, ORG_NOT_FOUND } from '../lib/orgStore.ts';

/** The organisation's inbox: messages its nodes leave for the user, and approval requests. */
export const orgInboxRoutes: FastifyPluginAsync = async (app) => {
  const ops = orgOps(app.standIn);
  const known = (orgId: string, reply: FastifyReply) => {
    if (!ORG_ID_RE.test(orgId)) return void reply.code(400).send({ detail: ORG_ID_INVALID });
    if (!ops.org(orgId)) return void reply.code(404).send({ detail: ORG_NOT_FOUND });
    return ops.inbox(orgId);
  };

  app.get<{ Params: { orgId: string }; Querystring: { unread_only?: string; pending_approval?: string; limit?: string } }>('/api/orgs/:orgId/inbox', async (req, reply) => {
    const inbox = known(req.params.orgId, reply);
    if (!inbox) return reply;
    // A missing, zero or non-numeric limit becomes 50, then the range 1 to 500 applies: -3 gives 1
    // and 900 gives 500.
    const limit = Math.min(Math.max(Number(req.query.limit) || 50, 1), 500);
    const pending = (m: (typeof inbox)[number]) => m.requires_approval && m.status !== 'acted';
    // The filters narrow only this list; both counts below are taken from the whole inbox,
    // whatever the filters or limit.
    let list = inbox;
    if (req.query.unread_only === 'true') list = list.filter((m) => m.status === 'unread');
    if (req.query.pending_approval === 'true') list = list.filter(pending);
    return {
      messages: list.slice(0, limit),
      unread_count: inbox.filter((m) => m.status === 'unread').length,
      pending_approvals: inbox.filter(pending).length,
    };
  });

  app.post<{ Params: { orgId: string } }>('/api/orgs/:orgId/inbox/read-all', async (req, reply) => {
    const inbox = known(req.params.orgId, reply);
    if (!inbox) return reply;
    for (const m of inbox) if (m.status === 'unread') m.status = 'read';
    ops.save();
    return { ok: true };
  });

  app.post<{ Params: { orgId: string; id: string } }>('/api/orgs/:orgId/inbox/:id/read', async (req, reply) => {
    const inbox = known(req.params.orgId, reply);
    if (!inbox) return reply;
    const msg = inbox.find((m) => m.id === req.params.id);
    if (!msg) return reply.code(404).send({ detail: '消息不存在' });
    // Only unread moves to read. Overwriting acted would make a settled request count as pending
    // again and let it be resolved twice.
    if (msg.status === 'unread') msg.status = 'read';
    ops.save();
    return { ok: true };
  });

  app.post<{ Params: { orgId: string; id: string }; Body: { decision?: unknown } }>('/api/orgs/:orgId/inbox/:id/resolve', async (req, reply) => {
    const inbox = known(req.params.orgId, reply);
    if (!inbox) return reply;
    const decision = req.body?.decision;
    if (decision !== 'approve' && decision !== 'reject') return reply.code(400).send({ detail: 'decision 须为 approve 或 reject' });
    const msg = inbox.find((m) => m.id === req.params.id);
    if (!msg) return reply.code(404).send({ detail: '消息不存在' });
    if (!msg.requires_approval) return reply.code(409).send({ detail: '该消息不是审批请求' });
    // After an approve, a later reject gets 409 naming approve, so the first decision stands.
    if (msg.status === 'acted') return reply.code(409).send({ detail: `已处理过：${msg.acted_result}` });
    msg.status = 'acted';
    msg.acted_result = decision;
    ops.save();
    return { ok: true, decision };
  });
};
