// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../tests/helpers/standin';
import { confinedName } from './identity';

/**
 * One server serves all the tests here, so files saved by one test are still there for the next.
 */
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());

const put = (body: unknown) => fetch(`${s.origin}/api/identity/file`, { method: 'PUT', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('identity files', () => {
  it('names only files inside the identity folder', () => {
    expect(['SOUL.md', 'runtime/agent.core.md', 'personas/corvin.md'].map(confinedName)).toEqual(['SOUL.md', 'runtime/agent.core.md', 'personas/corvin.md']);
    // Each name fails for its own reason, among them a parent step, a backslash, a second folder
    // level, a file that is not known and a value that is not a string.
    expect(['../.env', '/etc/passwd', 'runtime/../../x', 'personas\\x.md', 'personas/a/b.md', 'notes.txt', 5].map(confinedName)).toEqual([null, null, null, null, null, null, null]);
  });

  it('never lets force pass a validation error, only warnings', async () => {
    // The unclosed bracket is a YAML error, hence 422 despite force. The next name is refused
    // earlier, before validation, hence 400.
    expect((await put({ name: 'POLICIES.yaml', content: 'a: [1, 2', force: true })).status).toBe(422);
    expect((await put({ name: '../.env', content: 'X=1', force: true })).status).toBe(400);
    // Fetched before the saves, since the forced one replaces the text. The seeded file has four
    // non-blank lines, so cutting it to one raises the warning that force then passes.
    const soul = await (await fetch(`${s.origin}/api/identity/file?name=SOUL.md`)).json();
    expect(await (await put({ name: 'SOUL.md', content: '# short', force: false })).json()).toMatchObject({ saved: false });
    expect(await (await put({ name: 'SOUL.md', content: '# short', force: true })).json()).toEqual({ saved: true });
    expect(soul.content).toContain('# Soul');
  });

  const importPersona = (filename: string, text: string, query = '') => {
    const form = new FormData();
    form.append('file', new Blob([text]), filename);
    return fetch(`${s.origin}/api/identity/persona/import${query}`, { method: 'POST', body: form });
  };
  const personaText = async (id: string) => (await (await fetch(`${s.origin}/api/identity/file?name=${encodeURIComponent(`personas/${id}.md`)}`)).json()).content;

  it.each([
    ['My Persona=X;1.md', 'my_persona_x_1'],
    ['小助手.md', '小助手'],
    ['Ünïcode Persona.md', 'ünïcode_persona'],
    ['हिन्दी.md', 'हिन्दी'],
  ])('derives a persona id the .env can hold from %s, in any script', async (filename, id) => {
    // The import sends no `overwrite`, so each id must be new. The Hindi name contains combining
    // marks, which have to survive along with its letters.
    expect(await (await importPersona(filename, `# ${id}`)).json()).toEqual({ persona_id: id });
    expect(await personaText(id)).toBe(`# ${id}`);
  });

  it('asks before it replaces a persona of the same name, and replaces it when told to', async () => {
    expect((await importPersona('twin.md', '# first')).status).toBe(200);
    // The different capital still clashes, because the comparison is made on the lower-cased id
    // and not on the file name.
    const again = await importPersona('Twin.md', '# second');
    expect([again.status, await again.json()]).toEqual([409, { detail: '人格「twin」已存在', persona_id: 'twin' }]);
    // The refused import must leave the first text untouched.
    expect(await personaText('twin')).toBe('# first');
    expect((await importPersona('Twin.md', '# second', '?overwrite=true')).status).toBe(200);
    expect(await personaText('twin')).toBe('# second');
    // A seeded persona is kept the same way.
    expect((await importPersona('corvin.md', '# other')).status).toBe(409);
  });
});
