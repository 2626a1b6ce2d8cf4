import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { StandInState } from './state.ts';
import { isAllowedOrigin, isTrustedLocal, SHELL_ORIGINS } from './lib/trust.ts';
import { routeFamilies } from './routes/index.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Loopback peer and loopback Host: needs no login. */
    isLocal: boolean;
  }
  interface FastifyInstance {
    standIn: StandInState;
  }
}

/** Routes anyone may call; every other /api/ route passes the access check. */
const PUBLIC_API = new Set(['/api/health', '/api/auth/check', '/api/auth/login', '/api/auth/refresh', '/api/auth/logout']);

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export interface AppOptions {
  /** Folder of the built console; served under /web/ when it exists. */
  webDir?: string;
}

/** Builds one listener's app over the shared state. */
export async function createApp(state: StandInState, opts: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // No request logging: query strings can carry the token.
    logger: false,
    bodyLimit: 64 * 1024 * 1024,
  });
  app.decorate('standIn', state);
  app.decorateRequest('isLocal', false);

  await app.register(cors, {
    origin: (origin, cb) => cb(null, Boolean(origin) && (SHELL_ORIGINS.includes(origin!) || state.allowOrigins.includes(origin!))),
    credentials: true,
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Client-Id'],
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  });
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });
  await app.register(multipart, { limits: { fileSize: 64 * 1024 * 1024 } });

  app.addHook('onRequest', async (req, reply) => {
    req.isLocal = isTrustedLocal(req);
    if (STATE_CHANGING.has(req.method) || isUpgrade(req)) {
      const origin = req.headers.origin;
      if (origin && !isAllowedOrigin(origin, req.headers.host, state.allowOrigins)) {
        return reply.code(403).send({ detail: 'Origin not allowed' });
      }
    }
    if (state.faults.latencyMs > 0 && req.url.startsWith('/api/')) {
      await new Promise((r) => setTimeout(r, state.faults.latencyMs));
    }
    const path = req.url.split('?')[0]!;
    // The router decodes the path ("/%61pi/..." reaches "/api/..."), so judge the route it found.
    const guarded = req.routeOptions.url ?? path;
    if (guarded.startsWith('/api/') && req.method !== 'OPTIONS' && !PUBLIC_API.has(guarded) && !state.authorizeRequest(req)) {
      return reply.code(401).send({ detail: 'Not authenticated' });
    }
    const canned = state.canned.get(path);
    if (canned && (!canned.method || canned.method === req.method)) {
      if (canned.times !== undefined && --canned.times <= 0) state.canned.delete(path);
      return reply.code(canned.status).type(canned.contentType ?? 'text/plain').send(canned.body);
    }
  });

  for (const family of routeFamilies) await app.register(family);

  const webDir = resolve(opts.webDir ?? join(process.cwd(), 'dist'));
  if (existsSync(join(webDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/web/', index: ['index.html'], wildcard: true });
    app.get('/', (_req, reply) => reply.redirect('/web/'));
    app.get('/web', (_req, reply) => reply.redirect('/web/'));
  }
  app.setNotFoundHandler((req, reply) => {
    // Deep links and offline fallbacks: any unknown path under /web/ is the page itself.
    if (req.method === 'GET' && req.url.startsWith('/web/') && existsSync(join(webDir, 'index.html'))) {
      return reply.type('text/html').sendFile('index.html', webDir);
    }
    return reply.code(404).send({ detail: 'Not Found' });
  });
  return app;
}

function isUpgrade(req: FastifyRequest): boolean {
  return (req.headers.upgrade ?? '').toLowerCase() === 'websocket';
}
