// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { startTestStandIn, type TestStandIn } from '../tests/helpers/standin.ts';
import { remote, type Answer } from '../tests/helpers/remoteRequest.ts';
import { captchaOriginOf } from './lib/pagePolicy.ts';

/**
 * Spread into the headers of a send that carries a JSON body; remote gets the body as text, so the
 * type has to be named by hand.
 */
const JSON_TYPE = { 'content-type': 'application/json' };

/** A request from this machine with exactly these headers (the Host included). */
const send = (port: number, method: string, path: string, headers: Record<string, string> = {}, body?: string, localAddress?: string) =>
  remote(port, method, path, { headers, body, localAddress });

/**
 * Reduces one connection attempt to a string: 'open' after a first message, a close code such as
 * '4401' when the socket was accepted and then closed, an HTTP status such as '403' when the
 * upgrade itself was refused, else 'error'. A promise settles once, so the first event wins and
 * the close that follows 'open' changes nothing.
 */
function socketOutcome(url: string, origin: string): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { origin });
    ws.on('close', (code) => resolve(String(code)));
    // With a listener on this event ws leaves the refused handshake to it and raises no error of
    // its own, so the status is reported instead of 'error'.
    ws.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
    ws.on('error', () => resolve('error'));
    // Kept open, the socket gets the first ping (every 50 ms here).
    ws.on('message', () => {
      // Waits for a message and not for the socket's open event, because a server that accepts the
      // upgrade and then closes with 4401 fires open as well.
      resolve('open');
      ws.close();
    });
  });
}

describe('who the stand-in trusts, by the page that asks', () => {
  let s: TestStandIn;
  let port: number;
  let token: string;
  // One service and one token serve every row of the table below; the login names a host that is
  // not loopback, and its token is then used in requests that name a loopback one.
  beforeAll(async () => {
    s = await startTestStandIn({ pingIntervalMs: 50 });
    port = s.service.port;
    const login = await send(port, 'POST', '/api/auth/login', { ...JSON_TYPE, host: `remote.quillmere.test:${port}` }, JSON.stringify({ password: s.password }));
    token = login.body.access_token;
  });
  afterAll(() => s.close());

  // Every request comes from a loopback peer and names a loopback host; only its Origin (and the
  // desktop shell's proof) differs.
  type Want = { local: boolean; cors: boolean; credentials: boolean; bearer: boolean };
  // Such a page gets no CORS header and cannot write even with a valid token. A read with the
  // token still answers 200, as the table test expects for each row.
  const FOREIGN: Want = { local: false, cors: false, credentials: false, bearer: false };
  const SHELL: Want = { local: true, cors: true, credentials: true, bearer: true };
  // The middle value packs the origin and the kind of proof into one string, parted by a space;
  // null sends no Origin. OWN, PROOF and WRONG are placeholders, because the table is built before
  // beforeAll has started the service, when its port and proof file are not yet known.
  const cases: [string, string | null, Want][] = [
    ['no Origin (a native client)', null, { local: true, cors: false, credentials: false, bearer: true }],
    ['the console\'s own page', 'OWN', SHELL],
    ['the desktop shell (macOS, Linux) with its proof', 'tauri://localhost PROOF', SHELL],
    ['the desktop shell (Windows) with its proof', 'http://tauri.localhost PROOF', SHELL],
    ['the desktop shell (Windows, https) with its proof', 'https://tauri.localhost PROOF', SHELL],
    ['the desktop shell\'s origin without its proof', 'tauri://localhost', FOREIGN],
    ['a local web server on port 80 under tauri.localhost', 'http://tauri.localhost', FOREIGN],
    ['a local web server on port 443 under tauri.localhost, with a wrong proof', 'https://tauri.localhost WRONG', FOREIGN],
    ['the mobile shell (iOS)', 'capacitor://localhost', { local: false, cors: true, credentials: false, bearer: true }],
    ['the mobile shell (Android), or any web server on port 80', 'http://localhost', { local: false, cors: true, credentials: false, bearer: true }],
    ['the mobile shell (Android, https), or any web server on port 443', 'https://localhost', { local: false, cors: true, credentials: false, bearer: true }],
    ['a local web server on another port', 'http://localhost:8080', FOREIGN],
    ['another site', 'https://evil.example', FOREIGN],
  ];

  it.each(cases)('%s', async (_name, spec, want) => {
    const [originOrOwn, proofKind] = (spec ?? '').split(' ');
    const origin = originOrOwn === 'OWN' ? `http://127.0.0.1:${port}` : originOrOwn || null;
    // The right proof is read from the running service's data folder, as the shell would do; the
    // wrong one is 64 letters f, so it is refused for its value and not for being absent.
    const proof = proofKind === 'PROOF' ? readFileSync(join(s.dataDir, 'standin', 'shell-proof'), 'utf8') : proofKind === 'WRONG' ? 'f'.repeat(64) : null;
    // The conditional spreads leave a header out altogether when there is no value, since a
    // missing Origin is a case of its own and differs from an empty one.
    const base = { host: `127.0.0.1:${port}`, ...(origin ? { origin } : {}), ...(proof ? { 'x-quillmere-shell-proof': proof } : {}) };
    const bearer = { authorization: `Bearer ${token}` };

    // Reading the keys without a token, and with one.
    const read = await send(port, 'GET', '/api/config/env', base);
    // Without a token only local trust opens the read; any other page is asked to authenticate.
    expect(read.status).toBe(want.local ? 200 : 401);
    // Undefined means the header must be absent, which also covers the row without an Origin.
    expect(read.headers['access-control-allow-origin']).toBe(origin && want.cors ? origin : undefined);
    expect((await send(port, 'GET', '/api/config/env', { ...base, ...bearer })).status).toBe(200);
    // Writing a key without a token, and with one.
    const write = (extra: Record<string, string>) =>
      send(port, 'POST', '/api/config/env', { ...base, ...JSON_TYPE, ...extra }, JSON.stringify({ entries: { TRUST_PROBE: '1' } }));
    // The two refusals differ in meaning: 401 where a token would help, 403 where none would. The
    // iOS shell (local false, bearer true) gets 401 here and 200 on the next line; another site
    // gets 403 both times.
    expect((await write({})).status).toBe(want.local ? 200 : want.bearer ? 401 : 403);
    expect((await write(bearer)).status).toBe(want.bearer ? 200 : 403);

    // CORS: only where the page may call at all, with credentials only where it may rest on them.
    // A preflight cannot carry the shell's proof, so the shell's origins pass it and are judged
    // on the request itself.
    const preflight = await send(port, 'OPTIONS', '/api/config/env', { ...base, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,x-quillmere-shell-proof' });
    const shellOrigin = !!origin && /^(tauri:\/\/localhost|https?:\/\/tauri\.localhost)$/.test(origin);
    // Three ways through: an allowed or shell origin must be echoed, any other origin must get no
    // header, and the row without an Origin checks nothing.
    if (origin && (want.cors || shellOrigin)) {
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      // For the mobile shells cors is true and credentials is false, so the credentials header
      // must be missing, not 'false'.
      expect(preflight.headers['access-control-allow-credentials']).toBe(want.credentials || shellOrigin ? 'true' : undefined);
    } else if (origin) {
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    }

    // The event socket: without a token only with local trust; with one wherever bearer calls go.
    const ws = `ws://127.0.0.1:${port}/ws/events${proof ? `?shell_proof=${proof}` : ''}`;
    // socketOutcome sends no header of its own but Origin, so proof and token travel in the query
    // string; the token follows '&' when the proof already opened the query and '?' when it did
    // not.
    const withToken = `${ws}${proof ? '&' : '?'}token=${encodeURIComponent(token)}`;
    // socketOutcome needs an origin, so the native client's row ends before the socket checks.
    if (origin) {
      // '4401' is a close code sent after the upgrade, '403' the HTTP status of a refused one: a
      // page that may use a token gets as far as the socket, a foreign page does not.
      expect(await socketOutcome(ws, origin)).toBe(want.local ? 'open' : want.bearer ? '4401' : '403');
      expect(await socketOutcome(withToken, origin)).toBe(want.bearer ? 'open' : '403');
    }
  });

  it('starts no process for a page under the shell\'s origin without its proof', async () => {
    // The command to be started does nothing but write this file, so its existence is the evidence
    // that a process ran.
    const marker = join(s.dataDir, 'touched-by-a-page');
    // The child is the Node binary running these tests, so no other program need be installed.
    // JSON.stringify turns the marker path into a quoted script literal, which keeps Windows
    // backslashes intact.
    const add = (headers: Record<string, string>, name: string) =>
      send(
        port,
        'POST',
        '/api/mcp/servers/add',
        { host: `127.0.0.1:${port}`, ...JSON_TYPE, ...headers },
        JSON.stringify({ name, transport: 'stdio', command: process.execPath, args: ['-e', `require('fs').writeFileSync(${JSON.stringify(marker)}, '')`], auto_connect: true }),
      );
    for (const origin of ['http://tauri.localhost', 'https://tauri.localhost', 'tauri://localhost']) {
      expect((await add({ origin }, 'probe')).status).toBe(403);
    }
    // Has to be checked before the permitted add below, which writes the same marker.
    expect(existsSync(marker)).toBe(false);
    // A refusal must leave nothing on disk either: no folder for the server named 'probe'.
    expect(existsSync(join(s.dataDir, 'workspaces', 'default', 'data', 'mcp', 'servers', 'probe'))).toBe(false);
    // The shell itself, with the proof it read from the data folder, may.
    const proof = readFileSync(join(s.dataDir, 'standin', 'shell-proof'), 'utf8');
    expect((await add({ origin: 'http://tauri.localhost', 'x-quillmere-shell-proof': proof }, 'shell')).status).toBe(200);
    // Polls, because the add can answer before the child process has come up and written the file.
    await vi.waitFor(() => expect(existsSync(marker)).toBe(true));
  });

  it('a bearer-only page cannot refresh or end a session with the cookie of the console', async () => {
    const login = await send(port, 'POST', '/api/auth/login', { ...JSON_TYPE, host: `localhost:${port}` }, JSON.stringify({ password: s.password }));
    // Keeps the name=value part and drops attributes such as Path or HttpOnly, which a client does
    // not send back.
    const cookie = String(login.headers['set-cookie']).split(';')[0]!;
    const from = (origin: string) => ({ host: `localhost:${port}`, origin, cookie });
    expect((await send(port, 'POST', '/api/auth/refresh', from('http://localhost'))).status).toBe(401);
    // The answer is not checked here; the refresh on the next line shows the result, since it
    // could not succeed if this logout had ended the session.
    await send(port, 'POST', '/api/auth/logout', from('http://localhost'));
    expect((await send(port, 'POST', '/api/auth/refresh', from(`http://localhost:${port}`))).status).toBe(200);
  });
});

describe('the page is served to be run as it is, never framed', () => {
  let s: TestStandIn;
  // The line break and the spaces belong to the value: a policy hash covers the exact text between
  // the script tags, so one changed blank gives another hash.
  const inline = "\n      document.documentElement.dataset.probe = '1';\n    ";
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'quillmere-web-'));
    writeFileSync(join(webDir, 'index.html'), `<!doctype html><head><script>${inline}</script><script type="module" src="/web/assets/a.js"></script></head><div id="root"></div>`);
    s = await startTestStandIn({ webDir });
  });
  // The service is closed before the folder it serves from is removed.
  afterAll(async () => {
    await s.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Turns the header into a map from directive to its list of sources: "object-src 'none'" becomes
  // the key object-src with ["'none'"]. If the header is missing, the map has none of the expected
  // keys and the comparisons fail.
  const policyOf = (a: Answer) =>
    Object.fromEntries(String(a.headers['content-security-policy']).split(';').map((d) => d.trim().split(/\s+/)).map(([k, ...v]) => [k, v]));

  it('answers the page and its deep links with no framing and a policy that names its one inline script', async () => {
    // The second path names no file in webDir; it has to get the same page and the same headers.
    for (const path of ['/web/', '/web/some/deep/link']) {
      const page = await send(s.service.port, 'GET', path, { host: `remote.quillmere.test:${s.service.port}` });
      expect(page.status).toBe(200);
      expect(page.headers['x-frame-options']).toBe('DENY');
      const policy = policyOf(page);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
      // An exact comparison, so any further source in script-src fails the test. connect-src below
      // is compared more loosely and may hold more than the two entries named.
      expect(policy['script-src']).toEqual(["'self'", hash]);
      expect(policy['object-src']).toEqual(["'none'"]);
      // The socket address carries the host name this request was sent with, not the loopback
      // address it was sent to.
      expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", `ws://remote.quillmere.test:${s.service.port}`]));
      expect(policy['style-src']).toContain('https://fonts.googleapis.com');
      expect(policy['font-src']).toContain('https://fonts.gstatic.com');
    }
  });

  it('leaves the API and the docs page, which the console frames, without those headers', async () => {
    const health = await send(s.service.port, 'GET', '/api/health', { host: `127.0.0.1:${s.service.port}` });
    const docs = await send(s.service.port, 'GET', '/user-docs/', { host: `127.0.0.1:${s.service.port}` });
    for (const a of [health, docs]) {
      expect(a.headers['x-frame-options']).toBeUndefined();
      expect(a.headers['content-security-policy']).toBeUndefined();
    }
  });

  // Only a bare https origin is taken from these rows. An address with a path gives null; it is
  // not cut down to its origin.
  it.each([
    ['an origin', 'https://captcha.example', 'https://captcha.example'],
    ['an address with a path', 'https://captcha.example/x.js', null],
    ['a scheme no script may come from', 'javascript:alert(1)', null],
    ['a wildcard', 'https://*', null],
    ['nothing', '', null],
  ])('takes the captcha origin a built page names only when it is %s', (_name, content, origin) => {
    expect(captchaOriginOf(`<head><meta name="quillmere-captcha-origin" content="${content}"></head>`)).toBe(origin);
  });

  it('the built page declares no handler in its markup, which the policy would block', () => {
    const html = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
    // Matches a blank, 'on', letters and an equals sign, in either case, as in ' onclick='. The
    // file is read from the working directory, so the tests must be run from the folder that holds
    // index.html.
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
  });
});

describe('the stand-in\'s limits', () => {
  let s: TestStandIn;
  let port: number;
  beforeAll(async () => {
    s = await startTestStandIn();
    port = s.service.port;
  });
  afterAll(() => s.close());

  it('answers 413 with a clear text for bodies over a route\'s limit, and still takes a normal one', async () => {
    // 17 MiB of text exceeds the 16 MB this route takes, so the size of the body alone decides.
    const big = JSON.stringify({ message: 'x'.repeat(17 * 1024 * 1024), conversation_id: 'c-big', client_id: 'a' });
    const chat = await fetch(`${s.origin}/api/chat`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: big });
    expect(chat.status).toBe(413);
    expect((await chat.json()).detail).toBe('请求内容过大：此接口最多接受 16 MB');
    // One character over the message limit, yet only about 1 MB as a body: it passes the body
    // limit and is refused by the second check, with a different text.
    const long = await fetch(`${s.origin}/api/chat`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ message: 'y'.repeat(1_000_001), conversation_id: 'c-long', client_id: 'a' }) });
    expect([long.status, (await long.json()).detail]).toEqual([413, '消息过长：最多 1,000,000 个字符']);
    // Limits belong to routes: these 2 MiB would fit the chat route's 16 MB but exceed the 1 MB of
    // this one.
    const env = await fetch(`${s.origin}/api/config/env`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ entries: { A: 'z'.repeat(2 * 1024 * 1024) } }) });
    expect([env.status, (await env.json()).detail]).toEqual([413, '请求内容过大：此接口最多接受 1 MB']);
    const small = await fetch(`${s.origin}/api/chat`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ message: 'empty', conversation_id: 'c-ok', client_id: 'a' }) });
    expect(small.status).toBe(200);
    // Reads the answer to its end, so this request is finished before the next test starts.
    await small.text();
  });

  it('locks out only the client address that keeps failing its login', async () => {
    // The third argument sets the local address of the connection, which is how one machine plays
    // several clients. The system must allow binding to other 127.0.0.x addresses; Linux does so
    // by default, macOS needs aliases.
    const login = (from: string, password: string) =>
      send(port, 'POST', '/api/auth/login', { ...JSON_TYPE, host: `remote.quillmere.test:${port}` }, JSON.stringify({ password }), from);
    // Thirty failures from six addresses: each of those is limited, nobody else.
    for (let peer = 10; peer < 16; peer++) for (let i = 0; i < 5; i++) expect((await login(`127.0.0.${peer}`, 'wrong')).status).toBe(401);
    // The sixth attempt from this address, now with the right password: the lock is judged before
    // the password can help.
    const limited = await login('127.0.0.10', s.password);
    expect([limited.status, limited.body.detail]).toEqual([429, '登录尝试次数过多，请稍后再试']);
    // This address has not failed yet. A counter shared by all clients would stand at thirty by
    // now and refuse it too.
    expect((await login('127.0.0.3', s.password)).status).toBe(200);
  });

  // Stored names are 16 hex digits, a dash and the cleaned name. Both long names are cut to 180
  // bytes of UTF-8 with their extension: 176 letters plus '.txt' is 180, and 59 characters of 3
  // bytes plus '.md' is 177 + 3 = 180. Blanks and brackets become underscores, accents stay,
  // folders are dropped.
  it.each([
    ['a name of 300 letters', `${'a'.repeat(300)}.txt`, /^[a-f0-9]{16}-a{176}\.txt$/],
    ['letters of other scripts', '季度 报告（终稿）.pdf', /^[a-f0-9]{16}-季度_报告_终稿_\.pdf$/],
    ['a long name in another script', `${'报'.repeat(100)}.md`, /^[a-f0-9]{16}-报{59}\.md$/],
    ['accents', 'Ünïcødé résumé.docx', /^[a-f0-9]{16}-Ünïcødé_résumé\.docx$/],
    ['folders in the name', '../../x/evil name.txt', /^[a-f0-9]{16}-evil_name\.txt$/],
  ])('stores an upload with %s under a name it can serve back', async (_n, name, stored) => {
    const form = new FormData();
    form.append('file', new Blob(['hello']), name);
    const res = await fetch(`${s.origin}/api/upload`, { method: 'POST', body: form });
    expect(res.status).toBe(200);
    const { url } = await res.json();
    // The url is percent-encoded, so it is decoded for the comparison, while the fetch on the next
    // line uses it as received.
    expect(decodeURIComponent(url.replace('/api/uploads/', ''))).toMatch(stored);
    expect(await (await fetch(s.origin + url)).text()).toBe('hello');
  });

  it('refuses with 400 an upload name it cannot store', async () => {
    const form = new FormData();
    // Shortening, as the long names above show, takes from the stem and keeps the extension; with
    // 200 letters after the dot there is no stem left to give.
    form.append('file', new Blob(['x']), `a.${'e'.repeat(200)}`);
    const res = await fetch(`${s.origin}/api/upload`, { method: 'POST', body: form });
    expect([res.status, (await res.json()).detail]).toEqual([400, '无法保存该文件：扩展名过长']);
  });

  it('refuses with 413 a file over the upload limit rather than keep its first 64 MB', async () => {
    const form = new FormData();
    // One byte over 64 MiB, the smallest file that must be refused.
    form.append('file', new Blob([new Uint8Array(64 * 1024 * 1024 + 1)]), 'big.bin');
    const res = await fetch(`${s.origin}/api/upload`, { method: 'POST', body: form });
    expect([res.status, (await res.json()).detail]).toEqual([413, '文件过大：最多 64 MB']);
    // The folder may not exist if nothing has been stored, hence the check first. Names are
    // matched by their ending because of the random-looking prefix, and files from earlier tests
    // are left out.
    expect(existsSync(s.state.internalFile('uploads')) ? readdirSync(s.state.internalFile('uploads')).filter((n) => n.endsWith('-big.bin')) : []).toEqual([]);
  });
});

describe('the control interface answers only this machine\'s console page', () => {
  let s: TestStandIn;
  let redirector: Server;
  let redirectPort: number;
  beforeAll(async () => {
    s = await startTestStandIn();
    // Answers /moved with a redirect and any other path with the body 'followed', so the body
    // alone tells whether a client went on to the target.
    redirector = createServer((req, res) => {
      if (req.url === '/moved') {
        // redirectPort is read when a request arrives, by which time beforeAll has set it.
        res.writeHead(302, { location: `http://127.0.0.1:${redirectPort}/target` });
        res.end();
      } else {
        res.end('followed');
      }
    });
    // Port 0 lets the system choose a free port; address() has the number only once listening has
    // begun, so the wait comes first.
    await new Promise<void>((r) => redirector.listen(0, '127.0.0.1', r));
    redirectPort = (redirector.address() as { port: number }).port;
  });
  afterAll(async () => {
    await new Promise((r) => redirector.close(r));
    await s.close();
  });
  // A function, because s is not set until beforeAll has run.
  const controlPort = () => Number(new URL(s.controlOrigin!).port);

  // CONSOLE stands for the service's own origin, which is known only after the start. The rebound
  // row still connects to loopback and differs only in its Host.
  it.each<[string, { origin?: string; host?: string }, number]>([
    ['a page on another local port', { origin: 'http://127.0.0.1:1' }, 403],
    ['a local page named localhost on another port', { origin: 'http://localhost:8080' }, 403],
    ['a rebound name', { host: 'attacker.example' }, 403],
    ['the console page', { origin: 'CONSOLE' }, 200],
    ['a test process', {}, 200],
  ])('%s', async (_n, headers, status) => {
    const origin = headers.origin === 'CONSOLE' ? s.origin : headers.origin;
    const answer = await send(controlPort(), 'GET', '/control/state', {
      host: headers.host ?? `127.0.0.1:${controlPort()}`,
      ...(origin ? { origin } : {}),
    });
    expect(answer.status).toBe(status);
    // A refused request and one without an Origin have no echo to check.
    if (origin && status === 200) expect(answer.headers['access-control-allow-origin']).toBe(origin);
  });

  it('its proxy answers a redirect as it is, without following it', async () => {
    // The 302 itself must come back; a proxy that followed it would report the target's status and
    // the body 'followed'.
    const answer = await s.control('/control/proxy', { url: `http://127.0.0.1:${redirectPort}/moved`, method: 'GET', headers: null, body: null, timeoutSecs: 5 });
    expect(answer.status).toBe(302);
    expect(answer.body).not.toBe('followed');
  });
});
