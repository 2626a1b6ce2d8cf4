import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { StandInState } from './state.ts';
import { corsFor, DESKTOP_ORIGINS, isTrustedLocal, ORIGIN_REFUSED, originKind, proofHolds, proofOf, SHELL_PROOF_HEADER, type OriginKind } from './lib/trust.ts';
import { NOT_FOUND } from './lib/text.ts';
import { routeFamilies } from './routes/index.ts';
import { builtPageNeeds, pagePolicy } from './lib/pagePolicy.ts';
import { FORM_LIMITS, FORM_REFUSALS, MAX_UPLOAD_BYTES } from './lib/upload.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Loopback peer, loopback Host and the console's own or the desktop shell's page: needs no login. */
    isLocal: boolean;
    /** What the request's Origin says about its page. */
    originKind: OriginKind;
  }
  interface FastifyInstance {
    standIn: StandInState;
  }
}

/** Routes anyone may call; every other /api/ route passes the access check. */
const PUBLIC_API = new Set(['/api/health', '/api/auth/check', '/api/auth/login', '/api/auth/refresh', '/api/auth/logout']);

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The largest request body a route takes unless it names its own limit. */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

/** The framework's refusals of a body it cannot read, by code; each keeps its status. */
const BODY_REFUSALS: Record<string, string> = {
  ...FORM_REFUSALS,
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'JSON 请求体不能为空',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度与内容不符',
};

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`;
}

export interface AppOptions {
  /** Folder of the built console; served under /web/ when it exists. */
  webDir?: string;
}

/** Builds one listener's app over the shared state. */
export async function createApp(state: StandInState, opts: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    // No request logging: query strings can carry the token.
    logger: false,
    // Routes that take more say so themselves (`bodyLimit` in their options).
    bodyLimit: DEFAULT_BODY_LIMIT,
    // Stored upload names run to 200 bytes, percent-encoded in the path.
    routerOptions: { maxParamLength: 1024 },
  });
  app.decorate('standIn', state);
  app.decorateRequest('isLocal', false);
  app.decorateRequest('originKind', 'none');

  const kindOf = (req: FastifyRequest) => originKind(req.headers.origin, req.headers.host, state.allowOrigins, proofHolds(proofOf(req), state.shellProof));
  await app.register(cors, {
    delegator: (req, cb) => {
      // A preflight cannot carry the proof it asks to send, and lets nothing through by itself.
      const preflight = req.method === 'OPTIONS' && DESKTOP_ORIGINS.includes(req.headers.origin ?? '');
      const allowed = corsFor(preflight ? 'desktop' : kindOf(req));
      cb(null, {
        origin: allowed.origin,
        credentials: allowed.credentials,
        allowedHeaders: ['Authorization', 'Content-Type', 'X-Client-Id', SHELL_PROOF_HEADER],
        methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      });
    },
  });
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, ...FORM_LIMITS } });

  app.addHook('onRequest', async (req, reply) => {
    req.originKind = kindOf(req);
    req.isLocal = isTrustedLocal(req, req.originKind);
    if ((STATE_CHANGING.has(req.method) || isUpgrade(req)) && req.originKind === 'foreign') {
      return reply.code(403).send({ detail: ORIGIN_REFUSED });
    }
    if (state.faults.latencyMs > 0 && req.url.startsWith('/api/')) {
      await new Promise((r) => setTimeout(r, state.faults.latencyMs));
    }
    const path = req.url.split('?')[0]!;
    // The router decodes the path ("/%61pi/..." reaches "/api/..."), so judge the route it found.
    const guarded = req.routeOptions.url ?? path;
    if (guarded.startsWith('/api/') && req.method !== 'OPTIONS' && !PUBLIC_API.has(guarded) && !state.authorizeRequest(req)) {
      return reply.code(401).send({ detail: '未登录或登录已失效，请重新登录' });
    }
    const canned = state.canned.get(path);
    if (canned && (!canned.method || canned.method === req.method)) {
      if (canned.times !== undefined && --canned.times <= 0) state.canned.delete(path);
      return reply.code(canned.status).type(canned.contentType ?? 'text/plain').send(canned.body);
    }
  });

  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, req, reply) => {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const limit = req.routeOptions.bodyLimit ?? DEFAULT_BODY_LIMIT;
      return reply.code(413).send({ detail: `请求内容过大：此接口最多接受 ${sizeText(limit)}` });
    }
    const refused = Object.hasOwn(BODY_REFUSALS, err.code ?? '') ? BODY_REFUSALS[err.code!] : undefined;
    if (refused) return reply.code(err.statusCode ?? 400).send({ detail: refused });
    // Everything else as Fastify answers it.
    return reply.send(err);
  });

  for (const family of routeFamilies) await app.register(family);

  const webDir = resolve(opts.webDir ?? join(process.cwd(), 'dist'));
  const { scriptHashes, captchaOrigin } = builtPageNeeds(join(webDir, 'index.html'));
  // The page itself: no framing, and a policy that runs only what the page needs.
  app.addHook('onSend', async (req, reply, payload) => {
    // Any file of the page may come in more than one encoding, so caches key on it.
    if (req.url.startsWith('/web/')) addVary(reply, 'Accept-Encoding');
    if (req.url.startsWith('/web') && String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      reply.header('X-Frame-Options', 'DENY');
      reply.header('Content-Security-Policy', pagePolicy({ host: req.headers.host ?? '', scriptHashes, extraConnect: state.pageConnectExtra, captchaOrigin }));
    }
    return payload;
  });
  if (existsSync(join(webDir, 'index.html'))) {
    // The build writes a brotli and a gzip copy beside each text file; the one the browser takes
    // is sent as it is.
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/web/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
    });
    app.get('/', (_req, reply) => reply.redirect('/web/'));
    app.get('/web', (_req, reply) => reply.redirect('/web/'));
  }
  app.setNotFoundHandler((req, reply) => {
    // Deep links and offline fallbacks: any unknown path under /web/ is the page itself.
    if (req.method === 'GET' && req.url.startsWith('/web/') && existsSync(join(webDir, 'index.html'))) {
      return reply.type('text/html').sendFile('index.html', webDir);
    }
    return reply.code(404).send({ detail: NOT_FOUND });
  });
  return app;
}

function addVary(reply: FastifyReply, field: string) {
  const now = String(reply.getHeader('vary') ?? '');
  const fields = now.split(',').map((f) => f.trim()).filter(Boolean);
  if (!fields.some((f) => f === '*' || f.toLowerCase() === field.toLowerCase())) reply.header('vary', [...fields, field].join(', '));
}

function isUpgrade(req: FastifyRequest): boolean {
  return (req.headers.upgrade ?? '').toLowerCase() === 'websocket';
}
