// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestStandIn, type TestStandIn } from '../tests/helpers/standin.ts';

const STUBBORN = join(import.meta.dirname, '..', 'tests', 'fakes', 'stubbornMcpServer.mjs');

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
async function gone(pid: number) {
  for (let i = 0; i < 60 && alive(pid); i++) await new Promise((r) => setTimeout(r, 100));
  return !alive(pid);
}

const post = (s: TestStandIn, path: string, body: unknown) => fetch(s.origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

async function connectStubborn(s: TestStandIn, pidsFile: string): Promise<{ server: number; helper: number }> {
  rmSync(pidsFile, { force: true });
  expect((await (await post(s, '/api/mcp/connect', { server_name: 'stubborn' })).json()).status).toBe('connected');
  await expect.poll(() => existsSync(pidsFile)).toBe(true);
  return JSON.parse(readFileSync(pidsFile, 'utf8'));
}

describe('stdio MCP children', () => {
  it('end with their own processes when disconnected, and a later start ends what a crashed run left', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillmere-mcp-'));
    const pidsFile = join(dataDir, 'stubborn-pids.json');
    const first = await startTestStandIn({ dataDir });
    let second: TestStandIn | null = null;
    const started: number[] = [];
    try {
      const added = await (await post(first, '/api/mcp/servers/add', { name: 'stubborn', transport: 'stdio', command: process.execPath, args: [STUBBORN], env: { STUBBORN_PIDS: pidsFile } })).json();
      expect(added.status).toBe('ok');
      const one = await connectStubborn(first, pidsFile);
      started.push(one.server, one.helper);
      expect([alive(one.server), alive(one.helper)]).toEqual([true, true]);
      await post(first, '/api/mcp/disconnect', { server_name: 'stubborn' });
      expect([await gone(one.server), await gone(one.helper)]).toEqual([true, true]);

      // The first run goes on as if it had crashed: nothing ends its child. The next start on the
      // same data folder ends it (and what it started) before anything else.
      const two = await connectStubborn(first, pidsFile);
      started.push(two.server, two.helper);
      second = await startTestStandIn({ dataDir });
      expect([await gone(two.server), await gone(two.helper)]).toEqual([true, true]);
      expect(readFileSync(join(dataDir, 'logs', 'backend.log'), 'utf8')).toContain(`ended MCP server process ${two.server} left by an earlier run`);
    } finally {
      await second?.close();
      await first.close();
      for (const pid of started) if (alive(pid)) process.kill(pid, 'SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
