// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin';
import { confinedName } from './identity';

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());

const put = (body: unknown) => fetch(`${s.origin}/api/identity/file`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('identity files', () => {
  it('names only files inside the identity folder', () => {
    expect(['SOUL.md', 'runtime/agent.core.md', 'personas/corvin.md'].map(confinedName)).toEqual(['SOUL.md', 'runtime/agent.core.md', 'personas/corvin.md']);
    expect(['../.env', '/etc/passwd', 'runtime/../../x', 'personas\\x.md', 'personas/a/b.md', 'notes.txt', 5].map(confinedName)).toEqual([null, null, null, null, null, null, null]);
  });

  it('never lets force pass a validation error, only warnings', async () => {
    expect((await put({ name: 'POLICIES.yaml', content: 'a: [1, 2', force: true })).status).toBe(422);
    expect((await put({ name: '../.env', content: 'X=1', force: true })).status).toBe(400);
    const soul = await (await fetch(`${s.origin}/api/identity/file?name=SOUL.md`)).json();
    expect(await (await put({ name: 'SOUL.md', content: '# short', force: false })).json()).toMatchObject({ saved: false });
    expect(await (await put({ name: 'SOUL.md', content: '# short', force: true })).json()).toEqual({ saved: true });
    expect(soul.content).toContain('# Soul');
  });

  it('derives a persona id the .env can hold from the file name', async () => {
    const form = new FormData();
    form.append('file', new Blob(['# Me']), 'My Persona=X;1.md');
    expect(await (await fetch(`${s.origin}/api/identity/persona/import`, { method: 'POST', body: form })).json()).toEqual({ persona_id: 'my_persona_x_1' });
  });
});
