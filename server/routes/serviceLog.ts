import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { appendFileSync, mkdirSync } from 'node:fs';
import { readFileTail } from '../lib/store.ts';
import { dirname, join } from 'node:path';
import type { StandInState } from '../state.ts';

export const DEFAULT_TAIL_BYTES = 60000;
const MAX_TAIL_BYTES = 1024 * 1024;
const MAX_INJECTED_LINES = 500;

const GREY = '\x1b[90m';
const CYAN = '\x1b[36m';
const RESET = '\x1b[0m';

/** The agent service's own log, as its process would write it to the workspace's folder. */
export function serviceLogFile(state: StandInState): string {
  return join(state.dataDir, 'logs', 'service.log');
}

/** Python-logging style: time with milliseconds, level, dotted module, spaced dash, tag. */
export function serviceLogLine(level: 'DEBUG' | 'INFO' | 'WARNING' | 'ERROR', module: string, tag: string, message: string, at = new Date()): string {
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())},${pad(at.getMilliseconds(), 3)}`;
  // Colour on the module, as the service's console handler does; the level word stays plain.
  return `${GREY}${stamp}${RESET} ${level.padEnd(7)} ${CYAN}${module}${RESET} - [${tag}] ${message}`;
}

export function appendServiceLog(state: StandInState, lines: string[]): void {
  const file = serviceLogFile(state);
  mkdirSync(dirname(file), { recursive: true });
  // Windows line ends, as the service writes on every system.
  appendFileSync(file, lines.map((l) => `${l}\r\n`).join(''));
}

/** The last `bytes` of the file, starting on a whole UTF-8 character. */
export function readLogTail(file: string, bytes: number): string {
  return readFileTail(file, bytes).text;
}

export const serviceLogRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;

  app.addHook('onReady', async () => {
    appendServiceLog(state, [
      serviceLogLine('INFO', 'quillmere.main', 'startup', `Quillmere service ${state.version} starting`),
      serviceLogLine('DEBUG', 'quillmere.config', 'env', `workspace ${state.currentWorkspace} loaded`),
      serviceLogLine('INFO', 'quillmere.api.server', 'http', 'listening'),
    ]);
  });
  app.addHook('onClose', async () => {
    appendServiceLog(state, [serviceLogLine('WARNING', 'quillmere.main', 'shutdown', 'service stopping')]);
  });
  // State-changing requests leave an access line; the reads (the log poll among them) do not.
  app.addHook('onResponse', async (req, reply) => {
    if (req.method === 'GET' || req.method === 'OPTIONS' || !req.url.startsWith('/api/')) return;
    const level = reply.statusCode >= 500 ? 'ERROR' : reply.statusCode >= 400 ? 'WARNING' : 'INFO';
    appendServiceLog(state, [serviceLogLine(level, 'quillmere.api.access', 'http', `"${req.method} ${req.url.split('?')[0]}" ${reply.statusCode}`)]);
  });

  app.get<{ Querystring: { tail_bytes?: string } }>('/api/logs/service', async (req, reply) => {
    const raw = req.query.tail_bytes;
    const bytes = raw === undefined ? DEFAULT_TAIL_BYTES : Number(raw);
    if (!Number.isInteger(bytes) || bytes < 1 || bytes > MAX_TAIL_BYTES) {
      return reply.code(400).send({ detail: `tail_bytes 须为 1 到 ${MAX_TAIL_BYTES} 之间的整数` });
    }
    return { content: readLogTail(serviceLogFile(state), bytes) };
  });
};

/** Test control: lines written into the service log exactly as given (colour codes, markup). */
export function serviceLogControl(control: FastifyInstance, state: StandInState): void {
  control.post<{ Body: { lines?: unknown } }>('/control/service-log', async (req, reply) => {
    const lines = req.body?.lines;
    if (!Array.isArray(lines) || !lines.every((l) => typeof l === 'string') || lines.length > MAX_INJECTED_LINES) {
      return reply.code(400).send({ detail: `lines must be a list of at most ${MAX_INJECTED_LINES} texts` });
    }
    appendServiceLog(state, lines.map((l) => l.replace(/\r?\n/g, ' ')));
    return { appended: lines.length };
  });
}

// Not encapsulated, so the access-line hook sees the requests of every family.
Object.assign(serviceLogRoutes, { [Symbol.for('skip-override')]: true });
