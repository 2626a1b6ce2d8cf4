/*
 * Answers the health check according to the current fault mode: silence, a 500, a 503, or the
 * normal body, in which degraded mode changes only the status.
 */
import type { FastifyPluginAsync } from 'fastify';
import { networkInterfaces } from 'node:os';

/** The first IPv4 address of this machine that is not loopback, for the LAN hint. */
function localIp(): string {
  for (const list of Object.values(networkInterfaces())) {
    for (const addr of list ?? []) {
      if (addr.family === 'IPv4' && !addr.internal) return addr.address;
    }
  }
  return '127.0.0.1';
}

export const healthRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  app.get('/api/health', async (_req, reply) => {
    const mode = state.faults.health;
    // This promise never settles, so no reply is sent and the request stays open until the client
    // gives up or the connection closes.
    if (mode === 'hang') return new Promise(() => {});
    if (mode === 'error500') return reply.code(500).send({ detail: 'Internal Server Error' });
    if (mode === 'error503') return reply.code(503).send({ detail: 'Service Unavailable' });
    return {
      status: mode === 'degraded' ? state.faults.healthStatus : 'ok',
      version: state.version,
      pid: process.pid,
      service: 'quillmere',
      local_ip: localIp(),
      app_name: state.appName,
    };
  });
};
