// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin.ts';

// Twenty memories: one batch, so the first batch is the last. Two of them are junk a review deletes.
const MEMORIES = Array.from({ length: 20 }, (_, i) => ({
  id: `m${i}`,
  type: 'fact',
  content: i === 0 ? 'temp: scratch' : `fact ${i}`,
  importance_score: i === 1 ? 0.1 : 0.5,
  created_at: '2024-01-01T00:00:00Z',
  updated_at: '2024-01-01T00:00:00Z',
  last_accessed_at: '2024-01-01T00:00:00Z',
  access_count: 0,
  subject: 's',
  predicate: 'p',
}));

let s: TestStandIn;
let dataDir: string;
const file = () => join(dataDir, 'standin', 'memories.json');
const post = async (path: string) => (await fetch(s.origin + path, { method: 'POST' })).json();
const status = async () => (await (await fetch(`${s.origin}/api/memories/review/status`)).json()) as { status: string; progress: { report: Record<string, number> } };
/** The review's status once it is no longer running, or "running" when it still is after a while. */
async function settled(): Promise<string> {
  // Gives up after 100 × 20 ms, about two seconds, so a review that hangs fails the comparison
  // with "running" instead of blocking the test.
  for (let i = 0; i < 100; i++) {
    const { status: now } = await status();
    if (now !== 'running') return now;
    await new Promise((r) => setTimeout(r, 20));
  }
  return 'running';
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quillmere-memories-'));
  mkdirSync(join(dataDir, 'standin'), { recursive: true });
  writeFileSync(join(dataDir, 'standin', 'memories.json'), JSON.stringify(MEMORIES));
  s = await startTestStandIn({ dataDir });
});
afterEach(async () => {
  await s.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the memory review of the stand-in', () => {
  it('a cancel while the last batch waits for the model ends the review cancelled, that batch unapplied', async () => {
    // The model would take ten minutes: only the cancel can end this batch in time.
    await s.control('/control/memory-review', { batchMs: 600_000 });
    expect(await post('/api/memories/review')).toEqual({ status: 'started' });
    // The start route sets the status before it answers, so no polling is needed here.
    expect((await status()).status).toBe('running');
    expect(await post('/api/memories/review/cancel')).toEqual({ status: 'cancelling' });
    expect(await settled()).toBe('cancelled');
    // The junk is still there: a batch cancelled during its wait is neither counted nor written.
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual(MEMORIES);
  });

  it('a review left alone deletes the junk and reports done; a cancel afterwards changes nothing', async () => {
    await s.control('/control/memory-review', { batchMs: 0 });
    await post('/api/memories/review');
    expect(await settled()).toBe('done');
    // m0 goes for its "temp:" prefix and m1 for its score of 0.1, below 0.15; the other 18 texts
    // all differ, so nothing is merged.
    expect((await status()).progress.report).toMatchObject({ deleted: 2, kept: 18 });
    expect(JSON.parse(readFileSync(file(), 'utf8')).map((m: { id: string }) => m.id)).toEqual(MEMORIES.slice(2).map((m) => m.id));
    // With no review running, the cancel route just reports the status it finds.
    expect(await post('/api/memories/review/cancel')).toEqual({ status: 'done' });
    expect((await status()).status).toBe('done');
  });
});
