import type { FastifyPluginAsync } from 'fastify';
import { appendFileSync, mkdirSync } from 'node:fs';
import { readFileTail } from '../lib/store.ts';
import { join } from 'node:path';
import type { StandInState } from '../state.ts';

export const MAX_LINES = 200;
export const MAX_LINE_BYTES = 8 * 1024;
/** The most of each log file that the combined read returns, from its end. */
const READ_TAIL_BYTES = 512 * 1024;

export function logFile(state: StandInState, name: 'frontend' | 'backend'): string {
  return join(state.dataDir, 'logs', `${name}.log`);
}

/** One stored line per received line: CR, LF and other control characters become visible escapes. */
export function escapeLogLine(line: string): string {
  // eslint-disable-next-line no-control-regex
  return line.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

function append(state: StandInState, name: 'frontend' | 'backend', lines: string[]): void {
  const file = logFile(state, name);
  mkdirSync(join(state.dataDir, 'logs'), { recursive: true });
  appendFileSync(file, lines.map((l) => l + '\n').join(''));
}

function readTail(file: string): string {
  const { text, cut } = readFileTail(file, READ_TAIL_BYTES);
  // Start at a whole line when the file was cut.
  return cut ? text.slice(text.indexOf('\n') + 1) : text;
}

type Check = { ok: true; lines: string[] } | { ok: false; status: number; detail: string };

function checkBody(body: unknown): Check {
  let value = body;
  // A beacon may arrive as text/plain.
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return { ok: false, status: 400, detail: '请求体须为 JSON：{"lines": [文本, ...]}' };
    }
  }
  const lines = (value as { lines?: unknown } | null)?.lines;
  if (!Array.isArray(lines) || !lines.every((l) => typeof l === 'string')) {
    return { ok: false, status: 400, detail: 'lines 须为文本列表' };
  }
  if (lines.length > MAX_LINES) return { ok: false, status: 413, detail: `每批最多 ${MAX_LINES} 行` };
  if (lines.some((l) => Buffer.byteLength(l) > MAX_LINE_BYTES)) {
    return { ok: false, status: 413, detail: `每行最多 ${MAX_LINE_BYTES} 字节` };
  }
  return { ok: true, lines };
}

/** The console's log lines, stored beside the backend's own log. */
export const logRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  app.addHook('onReady', async () => {
    append(state, 'backend', [`${new Date().toISOString()} INFO service listening (version ${state.version})`]);
  });

  app.post(
    '/api/logs/frontend',
    // Room for a full batch of escaped lines and the JSON around them.
    { bodyLimit: MAX_LINES * MAX_LINE_BYTES * 2 },
    async (req, reply) => {
      const check = checkBody(req.body);
      if (!check.ok) return reply.code(check.status).send({ detail: check.detail });
      if (check.lines.length > 0) append(state, 'frontend', check.lines.map(escapeLogLine));
      return { status: 'ok', received: check.lines.length };
    },
  );

  app.get('/api/logs/combined', async () => ({
    backend: { content: readTail(logFile(state, 'backend')) },
    frontend: { content: readTail(logFile(state, 'frontend')) },
  }));
};
