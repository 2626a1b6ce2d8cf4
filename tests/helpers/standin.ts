import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn, type RunningStandIn, type StartOptions } from '../../server/standin.ts';

export interface TestStandIn extends RunningStandIn {
  dataDir: string;
  /** The web password it was started with. */
  password: string;
  /** Calls the control interface; answers its JSON. */
  control(path: string, body?: unknown): Promise<any>;
  close(): Promise<void>;
}

/** A stand-in on free ports with a fresh data folder and its control interface on. */
export async function startTestStandIn(opts: Partial<StartOptions> = {}): Promise<TestStandIn> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'quillmere-test-'));
  // A known password, so tests never need the one printed at first start.
  const password = opts.password ?? randomBytes(9).toString('base64url');
  // Its log stays in its file, where tests read it, instead of filling the run's output.
  const running = await startStandIn({ port: 0, controlPort: 0, webDir: join(process.cwd(), 'dist'), echoLog: false, ...opts, dataDir, password });
  return {
    ...running,
    dataDir,
    password,
    get origin() {
      return running.service.origin;
    },
    async control(path, body) {
      const res = await fetch(running.controlOrigin + path, {
        // The one read is /control/state; everything else is a POST.
        method: path === '/control/state' ? 'GET' : 'POST',
        headers: path === '/control/state' ? undefined : { 'Content-Type': 'application/json' },
        body: path === '/control/state' ? undefined : JSON.stringify(body ?? {}),
      });
      const data = await res.json();
      if (!res.ok) throw new Error(`control ${path}: ${data?.detail ?? res.status}`);
      return data;
    },
    async close() {
      await running.stop();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
