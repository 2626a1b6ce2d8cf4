import Fastify, { type FastifyInstance } from 'fastify';
import type { ServiceHost } from './service.ts';
import type { HealthMode } from './state.ts';
import { isLoopbackAddress, isLoopbackHost, ORIGIN_REFUSED } from './lib/trust.ts';
import { readText } from './lib/store.ts';
import { authStore } from './routes/auth.ts';
import { workspaceFileControl } from './routes/config.ts';
import { advancedControl } from './routes/advanced.ts';
import { skillControl } from './routes/skills.ts';
import { fixtureControl } from './routes/hub.ts';
import { listModelsAnswer } from './lib/modelFixtures.ts';
import { serviceControl } from './routes/service.ts';
import { serviceLogControl } from './routes/serviceLog.ts';
import { memoryControl } from './routes/memories.ts';
import { feedbackControl } from './routes/feedbackControl.ts';
import { resetFeedbackFaults } from './lib/feedbackRuntime.ts';
import { imControl } from './routes/im.ts';
import { imOnboardControl } from './routes/imOnboard.ts';
import { chatRuntime, defaultChatFaults, type StreamFault } from './agent/runtime.ts';
import { orgsControl } from './routes/orgs.ts';
import { orgOpsControl } from './routes/orgCommands.ts';
import { defaultOpsFaults, orgOps } from './lib/orgOpsStore.ts';

/**
 * Keys are what a request sends as mode. The handler turns the value into text first, so a numeric
 * 500 finds the same entry as "500".
 */
const HEALTH_MODES: Record<string, HealthMode> = {
  ok: 'ok',
  '500': 'error500',
  '503': 'error503',
  degraded: 'degraded',
  hang: 'hang',
};

/** The origins of the console's page as the service serves it on this machine. */
function consolePageOrigins(service: ServiceHost): string[] {
  return ['127.0.0.1', 'localhost', '[::1]'].map((host) => `http://${host}:${service.port}`);
}

/**
 * The test control interface: its own loopback port, so it answers while the service is down.
 * It exists only when the start command is given --control.
 */
export async function createControl(service: ServiceHost): Promise<FastifyInstance> {
  const state = service.state;
  const app = Fastify({ logger: false });
  app.addHook('onRequest', async (req, reply) => {
    // Looks at the socket's peer address, which, unlike a header, the sender cannot simply write
    // into the request.
    if (!isLoopbackAddress(req.socket.remoteAddress)) return reply.code(403).send({ detail: 'loopback only' });
    // A page of another site that a DNS answer pointed at 127.0.0.1 still names its own host.
    if (!isLoopbackHost(req.headers.host)) return reply.code(403).send({ detail: 'loopback host only' });
    // The fake shells call this from the console's page, which the service serves; no other page may.
    const origin = req.headers.origin;
    // The whole origin must match, port included, so a page on another local port is refused.
    // Requests without an Origin, such as those from a test process, pass both branches.
    if (origin && consolePageOrigins(service).includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      // A JSON post from the page triggers a preflight, which fails unless this header is allowed.
      reply.header('Access-Control-Allow-Headers', 'Content-Type');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      // The answer differs by origin, so a cache must not reuse it for another one.
      reply.header('Vary', 'Origin');
    } else if (origin) {
      // Any other page may still send a bodiless POST; it must not stop or wipe anything.
      return reply.code(403).send({ detail: ORIGIN_REFUSED });
    }
    // Comes after the origin check and the headers, so a preflight is answered with the
    // permissions it asks about and a refused page gets none.
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  // Changes nothing, so a test can poll it. The values are read at each request, and sockets is
  // the number of "ws" listeners at that moment.
  app.get('/control/state', async () => ({
    up: service.isUp,
    port: service.port,
    faults: state.faults,
    pingsAnswered: state.pingsAnswered,
    chatDeltasSent: chatRuntime(state).deltasSent,
    sockets: state.events.listenerCount('ws'),
    dataDir: state.dataDir,
    currentWorkspace: state.currentWorkspace,
  }));
  app.post('/control/down', async () => {
    // Awaited, so the caller can rely on the service being down once the answer arrives.
    await service.down();
    return { up: false };
  });
  app.post('/control/up', async () => {
    await service.up();
    return { up: true };
  });
  app.post<{ Body: { mode?: string; status?: string } }>('/control/health', async (req, reply) => {
    // A missing mode becomes an empty text, matches no entry and is refused before any fault
    // changes.
    const mode = HEALTH_MODES[String(req.body?.mode ?? '')];
    if (!mode) return reply.code(400).send({ detail: `mode must be one of ${Object.keys(HEALTH_MODES).join(', ')}` });
    state.faults.health = mode;
    // A missing or empty status keeps the one set before.
    if (req.body?.status) state.faults.healthStatus = String(req.body.status);
    return { faults: state.faults };
  });
  app.post<{ Body: { ms?: number } }>('/control/latency', async (req, reply) => {
    const ms = Number(req.body?.ms);
    // A missing value becomes NaN and is refused, as is Infinity; the text "250" counts as 250,
    // and 0 removes the delay.
    if (!Number.isFinite(ms) || ms < 0) return reply.code(400).send({ detail: 'ms must be a number >= 0' });
    state.faults.latencyMs = ms;
    return { faults: state.faults };
  });
  app.post<{ Body: { event?: string; data?: Record<string, unknown> } }>('/control/push', async (req, reply) => {
    const event = req.body?.event;
    if (typeof event !== 'string' || !event) return reply.code(400).send({ detail: 'event is required' });
    state.push(event, req.body?.data ?? {});
    // A count of 0 tells the caller that no socket was there to hear the event.
    return { pushed: event, sockets: state.events.listenerCount('ws') };
  });
  // The fake desktop shell's proxy: the request the real shell would make, free of page CORS.
  // Only loopback targets: tests never reach outside this machine.
  app.post<{ Body: { url?: string; method?: string; headers?: Record<string, string> | null; body?: string | null; timeoutSecs?: number } }>(
    '/control/proxy',
    async (req, reply) => {
      // These defaults fill in only what is undefined. The shell may also send null headers or a
      // null body, which are turned into undefined at the fetch below.
      const { url, method = 'GET', headers, body, timeoutSecs = 30 } = req.body ?? {};
      let target: URL;
      try {
        target = new URL(String(url));
      } catch {
        return reply.code(400).send({ detail: 'url is not valid' });
      }
      if (!/^https?:$/.test(target.protocol) || !/^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(target.hostname)) {
        return reply.code(400).send({ detail: 'only loopback http(s) targets' });
      }
      try {
        // A redirect is answered as it is: following it could lead off this machine.
        const res = await fetch(target, {
          method,
          headers: headers ?? undefined,
          body: body ?? undefined,
          redirect: 'manual',
          signal: AbortSignal.timeout(timeoutSecs * 1000),
        });
        // The target's status travels inside a 200 answer, so its 404 is still a result. Only a
        // request without a full answer, such as a refused connection or a timeout, becomes a 502.
        return { status: res.status, body: await res.text() };
      } catch (err) {
        return reply.code(502).send({ detail: (err as Error).message });
      }
    },
  );
  app.post<{ Body: { path?: string; method?: string; status?: number; body?: string; contentType?: string; times?: number } }>(
    '/control/respond',
    async (req, reply) => {
      const b = req.body ?? {};
      if (typeof b.path !== 'string' || !b.path.startsWith('/')) return reply.code(400).send({ detail: 'path must start with /' });
      // Leaving out the status is how a canned answer is removed; clearing a path that has none
      // does no harm.
      if (b.status === undefined) {
        state.canned.delete(b.path);
        return { cleared: b.path };
      }
      const status = Number(b.status);
      if (!Number.isInteger(status) || status < 100 || status > 599) return reply.code(400).send({ detail: 'status must be an HTTP status' });
      // Keyed by path alone, so a second answer for the same path replaces the first even when its
      // method differs.
      state.canned.set(b.path, { method: b.method, status, body: String(b.body ?? ''), contentType: b.contentType, times: b.times });
      return { path: b.path, status };
    },
  );
  // A token of any lifetime (negative: already expired), for expiry and refresh tests.
  app.post<{ Body: { ttlSeconds?: number } }>('/control/token', async (req, reply) => {
    const ttl = Number(req.body?.ttlSeconds ?? 3600);
    if (!Number.isFinite(ttl)) return reply.code(400).send({ detail: 'ttlSeconds must be a number' });
    // Rounded to whole seconds: 1.4 gives 1, and -60 gives a token that ran out a minute ago.
    return { access_token: (await authStore(state)).openSession(false, Math.round(ttl)).token };
  });
  // The fake desktop shell's `quillmere_shell_proof`: what the real shell reads from the data folder.
  app.post('/control/shell-proof', async () => ({ proof: readText(state.shellProofFile).trim() }));
  // These modules add their routes to the same app, so the hook above screens them as well.
  workspaceFileControl(app, state);
  advancedControl(app, service);
  skillControl(app, state);
  fixtureControl(app, state);
  // The fake shell's model-list command: the backend package's answer, also while the service is down.
  app.post<{ Body: Record<string, unknown> }>('/control/list-models', async (req) => listModelsAnswer(req.body ?? {}));
  serviceControl(app, service);
  serviceLogControl(app, state);
  memoryControl(app, state);
  feedbackControl(app, state);
  imControl(app, state);
  imOnboardControl(app, state);
  orgOpsControl(app, state);
  app.post<{ Body: { mode?: string; afterEvents?: number; times?: number; partialWrites?: boolean; stepMs?: number } }>('/control/chat', async (req, reply) => {
    const b = req.body ?? {};
    // This is the live object, changed in place, so fields left out of the request keep their
    // values, except times.
    const faults = chatRuntime(state).faults;
    const modes: StreamFault[] = ['none', 'cut', 'stall', 'reset', 'status204', 'status500'];
    // Checked before the first change, so a refused mode leaves the faults as they were.
    if (b.mode !== undefined && !modes.includes(b.mode as StreamFault)) return reply.code(400).send({ detail: `mode must be one of ${modes.join(', ')}` });
    if (b.mode !== undefined) faults.mode = b.mode as StreamFault;
    // Text that is not a number and negative values both end as 0.
    if (b.afterEvents !== undefined) faults.afterEvents = Math.max(0, Number(b.afterEvents) || 0);
    // Leaving out times clears an earlier count, even when the request only sets stepMs. A given
    // count is at least 1, so 0 becomes 1.
    faults.times = b.times === undefined ? null : Math.max(1, Number(b.times) || 1);
    if (b.partialWrites !== undefined) faults.partialWrites = Boolean(b.partialWrites);
    if (b.stepMs !== undefined) faults.stepMs = Math.max(0, Number(b.stepMs) || 0);
    return { chat: faults };
  });
  app.post<{ Body: Record<string, unknown> }>('/control/orgs', async (req, reply) => {
    const answer = orgsControl(state, req.body ?? {});
    // A refusal comes back as an object with an error key, which is turned into a 400 here.
    return 'error' in answer ? reply.code(400).send({ detail: answer.error }) : answer;
  });
  app.post('/control/reset', async () => {
    // Copies the defaults into the existing object instead of replacing it, so code already
    // holding that object sees the reset.
    Object.assign(chatRuntime(state).faults, defaultChatFaults());
    resetFeedbackFaults(state);
    Object.assign(orgOps(state).faults, defaultOpsFaults());
    state.faults.health = 'ok';
    state.faults.latencyMs = 0;
    state.canned.clear();
    // The fixture server is optional, so there may be nothing to put back.
    if (state.fixtures) {
      state.fixtures.delays.clear();
      state.fixtures.down = false;
    }
    // Comes last, so a service that a test left down starts again with its faults already cleared.
    await service.up();
    return { faults: state.faults };
  });
  return app;
}
