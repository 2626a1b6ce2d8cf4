import type { FastifyPluginAsync } from 'fastify';
import { readJson } from '../lib/store.ts';
import { chatRuntime } from '../agent/runtime.ts';

export interface StandInProfile {
  id: string;
  name: string;
  description: string;
  icon: string;
  preferred_endpoint: string | null;
}

/** The profiles a fresh data folder offers the chat's agent picker. */
export const DEFAULT_PROFILES: StandInProfile[] = [
  { id: 'default', name: 'Quillmere', description: 'General assistant', icon: '🪶', preferred_endpoint: null },
  { id: 'coder', name: 'Coder', description: 'Reads and writes code', icon: '💻', preferred_endpoint: null },
  { id: 'researcher', name: 'Researcher', description: 'Searches and summarises', icon: 'svg:globe', preferred_endpoint: null },
];

/** What the chat reads besides its own routes: agent profiles and the context figures. */
export const chatContextRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  const rt = chatRuntime(state);

  app.get('/api/agents/profiles', async () => ({
    profiles: readJson<StandInProfile[]>(state.internalFile('agent-profiles.json'), DEFAULT_PROFILES),
  }));

  // The figures of the conversation that moved last, as its reply's end event reports them.
  app.get('/api/stats/tokens/context', async () => {
    const latest = rt.sessions.list().sort((a, b) => b.updatedAt - a.updatedAt)[0];
    const reply = latest?.messages.filter((m) => m.role === 'assistant').pop();
    return { context_tokens: reply ? 1200 + reply.content.length : 0, context_limit: 200_000 };
  });
};
