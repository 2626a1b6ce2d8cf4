// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../tests/helpers/standin';

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.close());
// Runs after a failed test too, so a fault that was armed but not yet used cannot hit the first
// request of the next test.
afterEach(() => s.control('/control/reset'));

/**
 * Resolves once the answer's headers are in, before the body is read, so a caller can hold a
 * stream that is still running.
 */
const post = (path: string, body: unknown) =>
  fetch(s.origin + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Waits for the stream to end before parsing, so a turn is over once this returns. Blank lines and
 * data that is not an object are dropped; cutting six characters turns `data: {"type":"done"}`
 * into `{"type":"done"}`.
 */
const events = async (res: Response) =>
  (await res.text())
    .split('\n')
    .filter((l) => l.startsWith('data: {'))
    .map((l) => JSON.parse(l.slice(6)) as { type: string; [k: string]: unknown });

describe('stand-in chat', () => {
  it.each([
    ['plan', ['plan_created', 'plan_step_updated', 'plan_completed']],
    ['ask a question', ['ask_user']],
    ['an artifact', ['artifact']],
    ['delegate this', ['tool_call_start', 'agent_handoff', 'tool_call_end']],
    ['failover notice', ['endpoint_notice', 'context_compressed']],
    ['error', ['error']],
    ['switch', ['agent_switch']],
  ])('"%s" streams its script and ends with done', async (message, types) => {
    // Dropping non-word characters gives each row a plain id of its own: "ask a question" becomes
    // "c-askaquestion".
    const got = await events(await post('/api/chat', { message, conversation_id: `c-${message.replace(/\W/g, '')}`, client_id: 'a' }));
    // Checks presence only, so other events may come between these; the place of "done" is checked
    // separately.
    for (const t of types) expect(got.map((e) => e.type)).toContain(t);
    expect(got.at(-1)!.type).toBe('done');
  });

  it('answers the 500 and 204 faults, then streams again', async () => {
    // With times at 1 the fault covers a single request, so the 204 armed next is not hidden
    // behind a second 500.
    await s.control('/control/chat', { mode: 'status500', times: 1 });
    const refused = await post('/api/chat', { message: 'x', conversation_id: 'f1', client_id: 'a' });
    expect([refused.status, await refused.text()]).toEqual([500, 'Internal Server Error: scripted fault']);
    await s.control('/control/chat', { mode: 'status204', times: 1 });
    expect((await post('/api/chat', { message: 'x', conversation_id: 'f1', client_id: 'a' })).status).toBe(204);
    // Uses the same conversation again: had a refused turn left it busy, this would be a 409, as
    // in the test below.
    expect((await post('/api/chat', { message: 'empty', conversation_id: 'f1', client_id: 'a' })).status).toBe(200);
  });

  it('keeps generating after the client goes away, storing the reply as it grows; cancel ends with done', async () => {
    const gone = new AbortController();
    const res = await fetch(s.origin + '/api/chat', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: 'long', conversation_id: 'g1', client_id: 'a' }),
      signal: gone.signal,
    });
    // Waits for the first chunk, so the turn is under way before the abort; an earlier abort could
    // stop the request before any reply began.
    await res.body!.getReader().read();
    gone.abort();
    // The reply is the second message, after the user's own; while it is missing the length counts
    // as 0.
    const length = async () => ((await (await fetch(s.origin + '/api/sessions/g1/history')).json()).messages[1]?.content ?? '').length;
    const before = await length();
    // Retries until the stored reply has grown. The script must outlast the first reading, or
    // there would be no growth left to see.
    await vi.waitFor(async () => expect(await length()).toBeGreaterThan(before));

    // Its answer has begun: the turn runs.
    const slow = await post('/api/chat', { message: 'slow', conversation_id: 'g2', client_id: 'a' });
    // A conversation runs one turn at a time, so a second client is refused while the first stream
    // is open.
    expect((await post('/api/chat', { message: 'x', conversation_id: 'g2', client_id: 'b' })).status).toBe(409);
    await post('/api/chat/cancel', { conversation_id: 'g2' });
    // Reading to the end works as the check that cancel closes the stream, with "done" still sent
    // last.
    expect((await events(slow)).at(-1)!.type).toBe('done');
    // Nobody reads g1 any more, so it is cancelled here rather than left generating during later
    // tests.
    await post('/api/chat/cancel', { conversation_id: 'g1' });
  });

  it('stores uploads, lists sessions without organisation chats, deletes, and refuses bad ids', async () => {
    const form = new FormData();
    // The folder steps are dropped and the space becomes an underscore, leaving "evil_name.txt"
    // behind 16 hex digits and a dash.
    form.append('file', new Blob(['hello']), '../../evil name.txt');
    const { url } = await (await fetch(s.origin + '/api/upload', { method: 'POST', body: form })).json();
    expect(url).toMatch(/^\/api\/uploads\/[a-f0-9]{16}-evil_name\.txt$/);
    expect(await (await fetch(s.origin + url)).text()).toBe('hello');
    // A real file beside the uploads folder, so only the guard stands between the name and it.
    for (const escape of ['..%2Fjwt-key', '0123456789abcdef-%2F..%2F..%2Fjwt-key']) {
      // The slashes go out as %2F because fetch would resolve plain ".." steps before sending. The
      // second name also starts with a well-formed 16-digit prefix, so checking the prefix alone
      // would not stop it. Comparing pairs shows which name failed.
      expect([escape, (await fetch(s.origin + '/api/uploads/' + escape)).status]).toEqual([escape, 404]);
    }
    // The body stops after "hal" with no closing boundary, so half a file is refused rather than
    // stored.
    const cut = await fetch(s.origin + '/api/upload', { method: 'POST', headers: { 'Content-Type': 'multipart/form-data; boundary=x' }, body: '--x\r\nContent-Disposition: form-data; name="file"; filename="a"\r\n\r\nhal' });
    expect(cut.status).toBe(400);
    expect((await fetch(s.origin + '/api/upload', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })).status).toBe(406);

    // Both turns are read to their end, so the sessions are complete before they are listed.
    await events(await post('/api/chat', { message: 'empty', conversation_id: 'org_team', client_id: 'a' }));
    await events(await post('/api/chat', { message: 'empty', conversation_id: 'keep-1', client_id: 'a' }));
    const ids = async () => (await (await fetch(s.origin + '/api/sessions?channel=desktop')).json()).sessions.map((x: { id: string }) => x.id);
    // Shows first that the list is filled; an empty one would pass the next check for the wrong
    // reason.
    expect(await ids()).toContain('keep-1');
    expect(await ids()).not.toContain('org_team');
    expect((await fetch(s.origin + '/api/sessions/keep-1', { method: 'DELETE' })).status).toBe(200);
    expect(await ids()).not.toContain('keep-1');
    expect((await fetch(s.origin + '/api/sessions/a%20b/history')).status).toBe(400);
    // Ids that would be path steps (an address resolves "." and ".." away) never become sessions.
    for (const id of ['.', '..', '...']) {
      expect((await post('/api/chat', { message: 'hi', conversation_id: id, client_id: 'a' })).status).toBe(400);
    }
    expect(await ids()).not.toContain('..');
  });

  // An object with its own "toString" key makes String() throw; each route must still answer.
  it.each([
    ['/api/chat/cancel', { conversation_id: { toString: 1 } }, 200],
    ['/api/chat/skip', { conversation_id: { toString: 1 } }, 200],
    ['/api/chat/insert', { conversation_id: { toString: 1 }, message: { toString: 1 } }, 409],
    ['/api/sessions/generate-title', { conversation_id: { toString: 1 } }, 400],
    ['/api/sessions/generate-title', { conversation_id: 'c-title', message: { toString: 1 } }, 200],
  ])('%s answers a non-text field without failing', async (path, body, status) => {
    // The two title rows differ on purpose: an unusable conversation id is refused, while an
    // unusable message with a good id still gets an answer.
    expect((await post(path, body)).status).toBe(status);
  });
});
