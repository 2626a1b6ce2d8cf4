// A stand-in in a process of its own, for benchmarks in the browser: its timers (the pace of a
// streamed reply) then do not wait behind the benchmark's own traffic with the browser, which in
// one process delays them by whole frames while a trace is being read.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { StartOptions } from '../server/standin.ts';

export interface StandInProcess {
  origin: string;
  controlOrigin: string;
  /** Calls the control interface; answers its JSON. */
  control(path: string, body?: unknown): Promise<any>;
  stop(): Promise<void>;
}

type Options = Pick<StartOptions, 'dataDir' | 'webDir' | 'password'>;

export async function startStandInProcess(opts: Options): Promise<StandInProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), JSON.stringify(opts)], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  const started = await new Promise<{ origin: string; controlOrigin: string }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stand-in process ended (exit ${code}) before it listened`)));
    lines.once('line', (line) => resolve(JSON.parse(line)));
  });
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    ...started,
    async control(path, body) {
      const get = path === '/control/state';
      const res = await fetch(started.controlOrigin + path, { method: get ? 'GET' : 'POST', headers: get ? undefined : { 'Content-Type': 'application/json' }, body: get ? undefined : JSON.stringify(body ?? {}) });
      if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
      return res.json();
    },
    async stop() {
      child.kill('SIGTERM');
      await ended;
    },
  };
}

// The child: starts the stand-in, prints where it listens, stops on SIGTERM.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { startStandIn } = await import('../server/standin.ts');
  const opts = JSON.parse(process.argv[2] ?? '{}') as Options;
  const s = await startStandIn({ port: 0, controlPort: 0, ...opts });
  process.stdout.write(`${JSON.stringify({ origin: s.origin, controlOrigin: s.controlOrigin })}\n`);
  process.once('SIGTERM', () => void s.stop().then(() => process.exit(0)));
}
