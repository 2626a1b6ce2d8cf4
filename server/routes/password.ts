import type { FastifyPluginAsync } from 'fastify';
import { authStore, bearerOf } from './auth.ts';

/** Changes allowed per peer in one window; a change costs a hash, and each one ends sessions. */
const CHANGE_WINDOW_MS = 60_000;
const CHANGES_PER_PEER = 5;
const MAX_LENGTH = 256;

/** The web access password: its masked hint and its change. Both need a login or a local peer. */
export const passwordRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  const store = await authStore(state);
  const recent = new Map<string, number[]>();

  app.get('/api/auth/password-hint', async () => ({ hint: store.passwordHint }));

  app.post('/api/auth/change-password', async (req, reply) => {
    const peer = req.socket.remoteAddress ?? '';
    const since = Date.now() - CHANGE_WINDOW_MS;
    const mine = (recent.get(peer) ?? []).filter((t) => t > since);
    if (mine.length >= CHANGES_PER_PEER) return reply.code(429).send({ detail: '修改密码过于频繁，请稍后再试' });
    recent.set(peer, [...mine, Date.now()]);
    const password = (req.body as { new_password?: unknown } | null)?.new_password;
    if (typeof password !== 'string' || !password.trim()) return reply.code(400).send({ detail: '新密码不能为空' });
    if (password.length > MAX_LENGTH) return reply.code(400).send({ detail: `新密码不能超过 ${MAX_LENGTH} 个字符` });
    // The caller's own session survives, so the panel can still show what it generated.
    await store.changePassword(password, store.verify(bearerOf(req))?.sid ?? null);
    return { status: 'ok', message: '密码已修改，其他所有会话均已结束' };
  });
};
