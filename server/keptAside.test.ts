// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestStandIn, type TestStandIn } from '../tests/helpers/standin.ts';

/**
 * Returns the parsed body and does not look at the status, so a refused write shows only in the
 * checks that follow.
 */
async function call(s: TestStandIn, method: string, path: string, body?: unknown) {
  const res = await fetch(s.origin + path, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

const TASK = { name: 'Kept', task_type: 'reminder', trigger_type: 'cron', trigger_config: { cron: '0 9 * * *' }, reminder_message: 'hi', prompt: '', enabled: true };
const BOT = (id: string) => ({ id, type: 'telegram', name: id, credentials: { bot_token: `token-${id}` } });

describe('a store file that cannot be read', () => {
  it('is moved aside under a dated name at start, logged, listed for the console, and no later write touches it', async () => {
    // The test owns this folder and passes it to each start, so the files outlive a stopped
    // service; the outer finally removes it.
    const dataDir = mkdtempSync(join(tmpdir(), 'quillmere-kept-'));
    const internal = join(dataDir, 'standin');
    try {
      // Records in every store, then the service stops.
      let s = await startTestStandIn({ dataDir });
      const org = await call(s, 'POST', '/api/orgs', { name: '旧组织', description: '' });
      await call(s, 'POST', '/api/scheduler/tasks', TASK);
      const memory = (await call(s, 'GET', '/api/memories?limit=1')).memories[0];
      // Changes a memory that is already there, so this store too has a file on disk to cut.
      await call(s, 'PUT', `/api/memories/${memory.id}`, { content: 'changed', importance_score: 0.5 });
      await call(s, 'POST', '/api/agents/bots', BOT('old_bot'));
      // Must stop before the files are cut, or the running service could write whole ones over the
      // halves.
      await s.close();

      // Each file cut in half, as a full disk or a crash of another program would leave it; and a
      // temporary file of an interrupted write.
      const stores = ['scheduler-tasks.json', 'memories.json', 'im-bots.json', `orgs/${org.id}.json`];
      const halves = new Map<string, string>();
      for (const name of stores) {
        const text = readFileSync(join(internal, name), 'utf8');
        // A JSON object or list cut in the middle lacks its closing bracket and cannot be parsed.
        // Text of 101 characters keeps its first 50, and the half is remembered for the comparison
        // below.
        halves.set(name, text.slice(0, Math.floor(text.length / 2)));
        writeFileSync(join(internal, name), halves.get(name)!);
      }
      writeFileSync(join(internal, 'memories.json.0123abcd.tmp'), '[');

      s = await startTestStandIn({ dataDir });
      try {
        // The leftover temporary file is deleted at start, not kept aside like the stores.
        expect(existsSync(join(internal, 'memories.json.0123abcd.tmp'))).toBe(false);
        const kept = (await call(s, 'GET', '/api/stores/kept-aside')).kept as { file: string; kept_as: string }[];
        // Both sides are sorted because the order of the list does not matter. Names are relative
        // to the data folder, hence the added "standin/".
        expect(kept.map((k) => k.file).sort()).toEqual(stores.map((n) => `standin/${n}`).sort());
        // The dots of the file name are escaped to match literally. The ending is eight digits, a
        // T, six digits and a Z.
        for (const k of kept) expect(k.kept_as).toMatch(new RegExp(`^${k.file.replace(/[.]/g, '\\.')}\\.unreadable-\\d{8}T\\d{6}Z$`));

        // One write in each store later, the old halves are still there as they were.
        await call(s, 'POST', '/api/orgs', { name: '新组织', description: '' });
        await call(s, 'POST', '/api/scheduler/tasks', { ...TASK, name: 'New' });
        await call(s, 'PUT', `/api/memories/${memory.id}`, { content: 'again', importance_score: 0.5 });
        await call(s, 'POST', '/api/agents/bots', BOT('new_bot'));
        for (const k of kept) {
          const name = k.file.slice('standin/'.length);
          // The prefix is cut off to find the remembered half: "standin/memories.json" is looked
          // up as "memories.json".
          expect(readFileSync(join(dataDir, k.kept_as), 'utf8')).toBe(halves.get(name));
        }
        const log = readFileSync(join(dataDir, 'logs', 'backend.log'), 'utf8');
        for (const k of kept) expect(log).toContain(`${k.file} could not be read`);
        expect(log).toContain('removed memories.json.0123abcd.tmp');
      } finally {
        // Stops the service even when a check fails, before the outer finally deletes the folder
        // it is using.
        await s.close();
      }

      // A second cut of the same file on the same second takes a name of its own.
      writeFileSync(join(internal, 'im-bots.json'), '[{');
      s = await startTestStandIn({ dataDir });
      await s.close();
      // Two files mean the first kept half was not overwritten by the second.
      expect(readdirSync(internal).filter((n) => n.startsWith('im-bots.json.unreadable-'))).toHaveLength(2);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps the files that hold secrets readable by their user only', async () => {
    const s = await startTestStandIn();
    try {
      await call(s, 'POST', '/api/agents/bots', BOT('secret_bot'));
      // Adding a bot and logging in come first so that their files exist; statSync throws on a
      // missing one.
      await call(s, 'POST', '/api/auth/login', { password: s.password });
      for (const name of ['jwt-key', 'im-bots.json', 'auth-sessions.json', 'shell-proof']) {
        // The mask removes the file type bits, leaving octal 600: read and write for the owner,
        // nothing for others. The name in the pair shows which file failed.
        expect([name, (statSync(join(s.dataDir, 'standin', name)).mode & 0o777).toString(8)]).toEqual([name, '600']);
      }
    } finally {
      await s.close();
    }
  });
});
