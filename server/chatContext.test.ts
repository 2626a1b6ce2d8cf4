// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { startTestStandIn, type TestStandIn } from '../tests/helpers/standin';

/**
 * Shared by both tests, so order counts: the second expects zero tokens at first, and no chat may
 * run before it.
 */
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());

const getJson = async (path: string) => (await fetch(s.origin + path)).json();

describe('stand-in chat context', () => {
  it('lists the agent profiles of the data folder, seeded when it has none', async () => {
    // Must be read before the file below is written, since the seeded profiles show only while the
    // folder has none.
    const seeded = await getJson('/api/agents/profiles');
    expect(seeded.profiles.map((p: { id: string }) => p.id)).toEqual(['default', 'coder', 'researcher']);
    const file = s.state.internalFile('agent-profiles.json');
    mkdirSync(dirname(file), { recursive: true });
    // Leaves out "hidden", yet the answer must carry it as false: missing fields are filled in on
    // reading, and the new file counts without a restart.
    writeFileSync(file, JSON.stringify([{ id: 'solo', name: 'Solo', description: '', icon: '🤖', preferred_endpoint: 'main' }]));
    expect((await getJson('/api/agents/profiles')).profiles).toEqual([
      expect.objectContaining({ id: 'solo', name: 'Solo', description: '', icon: '🤖', preferred_endpoint: 'main', hidden: false }),
    ]);
  });

  it('reports the context figures of the latest reply', async () => {
    expect(await getJson('/api/stats/tokens/context')).toEqual({ context_tokens: 0, context_limit: 200_000 });
    const res = await fetch(s.origin + '/api/chat', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: 'hello', conversation_id: 'ctx-1', client_id: 'a' }),
    });
    // The text is complete only when the stream ends, so the figures are final. Six characters,
    // "data: ", are cut before parsing.
    const done = (await res.text()).split('\n').filter((l) => l.includes('"type":"done"'))[0]!;
    const usage = JSON.parse(done.slice(6)).usage;
    expect(await getJson('/api/stats/tokens/context')).toEqual(usage);
  });
});
