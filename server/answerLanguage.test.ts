// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../tests/helpers/standin.ts';
import { remote } from '../tests/helpers/remoteRequest.ts';

/** One call: a path on the service (or the control interface), and what it sends. */
interface Call {
  method: string;
  path: string;
  /**
   * A string goes out exactly as written, so '{x' can arrive as broken JSON; any other value is
   * serialised. Undefined sends neither a body nor a content type.
   */
  body?: unknown;
  /**
   * A factory rather than a finished form, so a call repeated through `before` builds a fresh one
   * for each try. It takes precedence over `body`.
   */
  form?: () => FormData;
  /**
   * Merged last in send(), so a content type given here replaces the default one.
   */
  headers?: Record<string, string>;
  /** Sent from another machine, without a login. */
  remote?: boolean;
  /**
   * Picks the control origin over the service origin. It has no effect together with `remote`,
   * because that branch returns first.
   */
  control?: boolean;
  /** Sent this many times first, unread (a limit that takes a few tries to reach). */
  before?: number;
}

/**
 * One Han character anywhere in the text is enough. Without a `g` flag the pattern keeps no
 * position between test() calls, so one constant serves the whole list.
 */
const HAN = /\p{Script=Han}/u;
/**
 * Takes the first of `detail`, `error` and `message` that is not null or undefined; a body that is
 * no object passes through as it is. An object with none of the three gives undefined, which the
 * language check counts as a failure.
 */
const textOf = (body: any): unknown => (body && typeof body === 'object' ? (body.detail ?? body.error ?? body.message) : body);

/**
 * The extra fields are appended ahead of the file, so the form's parser meets them first:
 * upload('a.txt', 50) yields f0 to f49 and then the file, while the default of 0 yields the file
 * alone.
 */
const upload = (name: string, fields = 0) => () => {
  const form = new FormData();
  for (let i = 0; i < fields; i++) form.append(`f${i}`, 'x');
  form.append('file', new Blob(['x']), name);
  return form;
};

// Every family's answers that a user can be shown, in the order they run (the limits come last).
const CALLS: [string, number, Call][] = [
  ['a change from another site', 403, { method: 'POST', path: '/api/config/agent-mode', body: { enabled: true }, headers: { origin: 'https://elsewhere.example' } }],
  ['a control call from another site', 403, { method: 'POST', path: '/control/up', headers: { origin: 'https://elsewhere.example' }, control: true }],
  ['a call without a login', 401, { method: 'GET', path: '/api/sessions', remote: true }],
  ['a body over the route limit', 413, { method: 'POST', path: '/api/config/env', body: { entries: { A: 'x'.repeat(1024 * 1024) } } }],
  ['a form with too many fields', 413, { method: 'POST', path: '/api/upload', form: upload('a.txt', 50) }],
  ['a body that is not JSON', 400, { method: 'POST', path: '/api/config/agent-mode', body: '{x', headers: { 'content-type': 'application/json' } }],
  ['an upload that is not a form', 406, { method: 'POST', path: '/api/upload', body: {} }],
  ['a path nothing is served at', 404, { method: 'GET', path: '/api/nothing-here' }],
  ['a login without a password', 422, { method: 'POST', path: '/api/auth/login', body: {} }],
  ['a wrong password', 401, { method: 'POST', path: '/api/auth/login', body: { password: 'wrong' } }],
  ['a refresh without a session', 401, { method: 'POST', path: '/api/auth/refresh' }],
  ['a message over the length limit', 413, { method: 'POST', path: '/api/chat', body: { message: 'x'.repeat(1_000_001), conversation_id: 'c1' } }],
  ['a malformed conversation id', 400, { method: 'POST', path: '/api/chat', body: { message: 'hi', conversation_id: '../x' } }],
  ['an insert with no reply running', 409, { method: 'POST', path: '/api/chat/insert', body: { conversation_id: 'c1', message: 'hi' } }],
  ['a malformed session id', 400, { method: 'DELETE', path: '/api/sessions/a%20b' }],
  ['an upload name it cannot store', 400, { method: 'POST', path: '/api/upload', form: upload(`a.${'e'.repeat(200)}`) }],
  ['an upload without a file', 400, { method: 'POST', path: '/api/upload', form: () => new FormData() }],
  ['an unknown upload', 404, { method: 'GET', path: '/api/uploads/nope' }],
  ['log lines that are not texts', 400, { method: 'POST', path: '/api/logs/frontend', body: { lines: [1] } }],
  ['a bad service-log tail', 400, { method: 'GET', path: '/api/logs/service?tail_bytes=0' }],
  ['a malformed view list', 400, { method: 'POST', path: '/api/config/disabled-views', body: { views: 1 } }],
  ['a bad env key', 400, { method: 'POST', path: '/api/config/env', body: { entries: { 'A=B': 'x' } } }],
  ['a malformed organisation id', 400, { method: 'GET', path: '/api/orgs/a%20b' }],
  ['an unknown organisation', 404, { method: 'GET', path: '/api/orgs/nope' }],
  ['an unknown template', 404, { method: 'POST', path: '/api/orgs/from-template', body: { template_id: 'nope' } }],
  ['an organisation import without a file', 400, { method: 'POST', path: '/api/orgs/import', form: () => new FormData() }],
  ['a blackboard file without a path', 400, { method: 'GET', path: '/api/files' }],
  ['an unknown command', 404, { method: 'GET', path: '/api/orgs/nope/commands/c1' }],
  ['session messages that are no list', 400, { method: 'POST', path: '/api/sessions/c1/messages', body: { messages: 1 } }],
  ['the inbox of an unknown organisation', 404, { method: 'POST', path: '/api/orgs/nope/inbox/read-all' }],
  ['the projects of an unknown organisation', 404, { method: 'GET', path: '/api/orgs/nope/projects' }],
  ['a malformed report id', 400, { method: 'GET', path: '/api/feedback-status/a%20b' }],
  ['an unknown report', 404, { method: 'DELETE', path: '/api/feedback-history/nope' }],
  ['an unknown public issue', 404, { method: 'GET', path: '/api/feedback-public-issue/999999' }],
  ['an unknown MCP server', 404, { method: 'POST', path: '/api/mcp/connect', body: { server_name: 'nope' } }],
  ['a bot without credentials', 400, { method: 'POST', path: '/api/agents/bots', body: { id: 'tg-1', type: 'telegram', name: 'x' } }],
  ['an unknown skill', 404, { method: 'GET', path: '/api/skills/content/nope' }],
  ['an unknown endpoint', 404, { method: 'DELETE', path: '/api/config/endpoint/nope?endpoint_type=endpoints' }],
  ['an unknown memory', 404, { method: 'DELETE', path: '/api/memories/nope' }],
  ['an alias without a chat', 400, { method: 'POST', path: '/api/im/chat-aliases', body: {} }],
  ['an unknown token period', 400, { method: 'GET', path: '/api/stats/tokens/total?period=x' }],
  ['an accepted password change', 200, { method: 'POST', path: '/api/auth/change-password', body: { new_password: 'Kx7mPq2vRt9wYz4n' } }],
  ['a blank new password', 400, { method: 'POST', path: '/api/auth/change-password', body: { new_password: ' ' } }],
  ['password changes past the limit', 429, { method: 'POST', path: '/api/auth/change-password', body: { new_password: '' }, before: 3 }],
  ['logins past the limit', 429, { method: 'POST', path: '/api/auth/login', body: { password: 'wrong' }, before: 4 }],
];

describe('the words of the stand-in answers', () => {
  let s: TestStandIn;
  beforeAll(async () => {
    s = await startTestStandIn();
  });
  afterAll(() => s.close());

  async function send(call: Call): Promise<{ status: number; body: unknown }> {
    // The form wins, then a string or undefined passes untouched, and anything else becomes JSON:
    // { lines: [1] } is sent as {"lines":[1]}.
    const body = call.form ? call.form() : typeof call.body === 'string' || call.body === undefined ? call.body : JSON.stringify(call.body);
    // A form gets no content type here because fetch has to write its own, with the multipart
    // boundary in it; setting one would leave the server unable to split the parts.
    const headers = { ...(call.form || call.body === undefined ? {} : { 'content-type': 'application/json' }), ...call.headers };
    // The cast holds only while remote calls carry no form and give their body, if any, as text or
    // a plain value.
    if (call.remote) return remote(s.service.port, call.method, call.path, { headers, body: body as string | undefined });
    const res = await fetch((call.control ? s.controlOrigin : s.origin) + call.path, { method: call.method, headers, body });
    // A response body can be read only once, so it is taken as text first and parsed afterwards;
    // that keeps the text at hand when it turns out not to be JSON.
    const text = await res.text();
    try {
      return { status: res.status, body: JSON.parse(text) };
    } catch {
      // Plain text is a valid answer too, and textOf() hands it on unchanged.
      return { status: res.status, body: text };
    }
  }

  it('are in the console language, whichever family answers', async () => {
    // Answers are gathered first and judged after the loop, so one wrong answer does not hide
    // those behind it.
    const seen: [string, number, unknown][] = [];
    // Strictly one after another: the entries share limits and stored state, so sending them in
    // parallel would make the statuses depend on timing.
    for (const [name, , call] of CALLS) {
      for (let i = 0; i < (call.before ?? 0); i++) await send(call);
      const { status, body } = await send(call);
      seen.push([name, status, textOf(body)]);
    }
    // Statuses are compared before the language, since a call that got a different refusal than
    // intended would prove nothing about the wording of the intended one. The name sits beside
    // each status so that a failure shows which call it was.
    expect(seen.map(([name, status]) => [name, status])).toEqual(CALLS.map(([name, status]) => [name, status]));
    const foreign = seen.filter(([, , text]) => typeof text !== 'string' || !HAN.test(text));
    // Comparing with an empty list, rather than checking a count, makes a failure print each
    // offending name, status and text.
    expect(foreign).toEqual([]);
  });
});
