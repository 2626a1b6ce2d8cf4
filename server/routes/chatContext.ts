import type { FastifyPluginAsync } from 'fastify';
import { chatRuntime } from '../agent/runtime.ts';

/** The context figures the chat reads beside its own routes (its agent profiles come from the agents family). */
export const chatContextRoutes: FastifyPluginAsync = async (app) => {
  const rt = chatRuntime(app.standIn);

  // The figures of the conversation that moved last, as its reply's end event reports them.
  app.get('/api/stats/tokens/context', async () => {
    const latest = rt.sessions.list().sort((a, b) => b.updatedAt - a.updatedAt)[0];
    const reply = latest?.messages.filter((m) => m.role === 'assistant').pop();
    return { context_tokens: reply ? 1200 + reply.content.length : 0, context_limit: 200_000 };
  });
};
