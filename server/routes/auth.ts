/*
 * Guards access to one data folder with a password, signed access tokens and a refresh cookie,
 * both tied to sessions kept on disk. A login takes one of the address's tries, checks the
 * password, opens a session and sets the cookie; a refresh finds the session by the cookie's hash
 * and signs a new token. The plugin also installs the checks for ordinary requests and sockets on
 * the shared state, where local requests pass without a token. Since a token is checked against
 * its session as well as its signature, deleting a session ends its tokens at once.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { createHmac, randomBytes, randomUUID, scrypt, createHash, timingSafeEqual } from 'node:crypto';
import { existsSync } from 'node:fs';
import { promisify } from 'node:util';
import type { StandInState } from '../state.ts';
import { keepSecret, readJson, readText, writeJsonAtomic, writeSecretFile } from '../lib/store.ts';
import { mayUseAmbientTrust } from '../lib/trust.ts';

/**
 * The cast picks the three-argument form, which promisify's typing does not offer by itself. Being
 * asynchronous, the costly derivation does not block the event loop.
 */
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

const ACCESS_TTL_S = 24 * 3600;
/**
 * Used for both the stored session and the cookie's Max-Age, so the two run out together.
 */
const REFRESH_TTL_S = 30 * 24 * 3600;
const REFRESH_COOKIE = 'quillmere_refresh';
/** Failed logins allowed in one window from one client address; others are not locked out by them. */
const LIMIT_WINDOW_MS = 60_000;
const LIMIT_PER_PEER = 5;

/**
 * Salt and hash are hex text; the password itself is never part of the record.
 */
interface PasswordRecord {
  salt: string;
  hash: string;
  /** False while the password is the generated one. */
  userSet: boolean;
  /** The masked form shown as the hint; never the password. */
  hint?: string;
}

interface Session {
  /** sha256 of the refresh cookie's value; null for bearer-only logins. */
  refresh: string | null;
  /**
   * In milliseconds, unlike the token's iat and exp, which are in seconds.
   */
  expiresAt: number;
}

interface TokenPayload {
  sid: string;
  /**
   * Random, so two tokens signed for one session within the same second still differ.
   */
  jti: string;
  iat: number;
  exp: number;
}

/**
 * Read and write for the file's owner, nothing for others.
 */
const SECRET = { mode: 0o600 };

/**
 * Base64url contains no dot, which lets verify split a token at its dots.
 */
const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** At most the first two and last two characters, only of a long password. */
export function maskedHint(password: string): string {
  // 'abcdefgh' gives 'ab****gh', while seven characters give only '****'. The stars are always
  // four, so they do not tell the length.
  return password.length >= 8 ? `${password.slice(0, 2)}****${password.slice(-2)}` : '****';
}

async function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return scryptAsync(password, salt, 64);
}

/** Password, signing key, sessions and the login limit of one data folder. */
export class AuthStore {
  private readonly key: Buffer;
  /**
   * Set by loadPassword after the constructor, as hashing is asynchronous; open() awaits it before
   * anyone gets the store.
   */
  private password!: PasswordRecord;
  private sessions: Record<string, Session>;
  /**
   * Times of counted tries by client address, held in memory only, so a restart clears them.
   */
  private failures = new Map<string, number[]>();

  private constructor(private readonly state: StandInState) {
    const keyFile = state.internalFile('jwt-key');
    // The key is made once and then reused, so tokens stay valid across restarts. A new key would
    // void every token already issued.
    if (!existsSync(keyFile)) writeSecretFile(keyFile, randomBytes(32).toString('hex'));
    keepSecret(keyFile, this.sessionsFile, this.passwordFile);
    this.key = Buffer.from(readText(keyFile).trim(), 'hex');
    this.sessions = readJson<Record<string, Session>>(this.sessionsFile, {});
  }

  static async open(state: StandInState): Promise<AuthStore> {
    const store = new AuthStore(state);
    await store.loadPassword();
    return store;
  }

  private get sessionsFile(): string {
    return this.state.internalFile('auth-sessions.json');
  }

  private get passwordFile(): string {
    return this.state.internalFile('web-password.json');
  }

  /** A configured password wins; otherwise the stored hash, or a new password printed once. */
  private async loadPassword(): Promise<void> {
    const setting = this.state.webPassword;
    if (setting) {
      const salt = randomBytes(16);
      // A configured password is hashed afresh at each start and not written to the file.
      this.password = { salt: salt.toString('hex'), hash: (await hashPassword(setting, salt)).toString('hex'), userSet: true, hint: maskedHint(setting) };
      return;
    }
    const file = this.passwordFile;
    const stored = readJson<PasswordRecord | null>(file, null);
    // A record lacking its salt or hash counts as absent and leads to a new generated password.
    if (stored?.salt && stored.hash) {
      this.password = stored;
      return;
    }
    // Twelve random bytes make 16 characters. Only the hash is saved, so this text cannot be
    // recovered after it has been printed.
    const generated = randomBytes(12).toString('base64url');
    const salt = randomBytes(16);
    this.password = { salt: salt.toString('hex'), hash: (await hashPassword(generated, salt)).toString('hex'), userSet: false, hint: maskedHint(generated) };
    writeJsonAtomic(file, this.password, SECRET);
    console.log(`Web access password (shown only this once): ${generated}`);
  }

  get passwordUserSet(): boolean {
    return this.password.userSet;
  }

  get passwordHint(): string {
    return this.password.hint ?? '****';
  }

  /** A new password of the user's; every session but `keepSid` ends. */
  async changePassword(password: string, keepSid: string | null): Promise<void> {
    const salt = randomBytes(16);
    // The record is replaced in one step once the hash is ready; until then checkPassword goes on
    // using the old one.
    this.password = { salt: salt.toString('hex'), hash: (await hashPassword(password, salt)).toString('hex'), userSet: true, hint: maskedHint(password) };
    writeJsonAtomic(this.passwordFile, this.password, SECRET);
    // With null for keepSid all sessions go, and their tokens and refresh cookies stop working
    // with them.
    for (const sid of Object.keys(this.sessions)) if (sid !== keepSid) delete this.sessions[sid];
    this.saveSessions();
  }

  async checkPassword(candidate: string): Promise<boolean> {
    const expected = Buffer.from(this.password.hash, 'hex');
    const got = await hashPassword(candidate, Buffer.from(this.password.salt, 'hex'));
    // The length is compared first because timingSafeEqual throws on buffers of unequal length.
    return got.length === expected.length && timingSafeEqual(got, expected);
  }

  private recent(list: number[]): number[] {
    const since = Date.now() - LIMIT_WINDOW_MS;
    return list.filter((t) => t > since);
  }

  /**
   * Takes one of the peer's tries before its password is checked, so logins sent at once are
   * limited exactly like logins one by one; null when none is left. A try that succeeds is given
   * back with `releaseTry`.
   */
  takeTry(peer: string): number | null {
    // No await occurs from here to the recording of the try, so logins arriving together cannot
    // all see the same free place. Five tries within 60 seconds pass and the sixth gets null; a
    // refused one is not recorded, so it does not prolong the wait.
    const mine = this.recent(this.failures.get(peer) ?? []);
    if (mine.length >= LIMIT_PER_PEER) {
      this.failures.set(peer, mine);
      return null;
    }
    const at = Date.now();
    this.failures.set(peer, [...mine, at]);
    return at;
  }

  releaseTry(peer: string, at: number): void {
    const mine = this.failures.get(peer) ?? [];
    // Two tries in the same millisecond have equal times, and removing either leaves the same
    // count. A time already dropped from the window is not found and changes nothing.
    const i = mine.indexOf(at);
    if (i >= 0) mine.splice(i, 1);
    // Drops the empty entry, so addresses without failures do not pile up in the map.
    if (!mine.length) this.failures.delete(peer);
  }

  private saveSessions(): void {
    const now = Date.now();
    // Expired sessions are cleared out whenever the table is written; until then the lookups test
    // the expiry themselves.
    for (const [sid, s] of Object.entries(this.sessions)) if (s.expiresAt <= now) delete this.sessions[sid];
    writeJsonAtomic(this.sessionsFile, this.sessions, SECRET);
  }

  /** A new session; the refresh secret is returned only when one is wanted. */
  openSession(withRefresh: boolean, ttlSeconds = ACCESS_TTL_S): { sid: string; token: string; refresh: string | null } {
    const sid = randomUUID();
    const refresh = withRefresh ? randomBytes(32).toString('base64url') : null;
    // With a refresh cookie the session must outlive the first token, so it gets the full 30 days;
    // otherwise it lasts as long as the token, and a negative lifetime counts as zero.
    const life = withRefresh ? REFRESH_TTL_S : Math.max(ttlSeconds, 0);
    // Only the hash is kept, so the cookie's value cannot be read back from the sessions file.
    this.sessions[sid] = { refresh: refresh ? sha256(refresh) : null, expiresAt: Date.now() + life * 1000 };
    this.saveSessions();
    return { sid, token: this.sign(sid, ttlSeconds), refresh };
  }

  sessionOfRefresh(secret: string | undefined): string | null {
    if (!secret) return null;
    const h = sha256(secret);
    const now = Date.now();
    // Bearer-only sessions hold null here and so never match a hash.
    for (const [sid, s] of Object.entries(this.sessions)) if (s.refresh === h && s.expiresAt > now) return sid;
    return null;
  }

  /**
   * Null and unknown ids are ignored, which lets logout pass its lookups straight in.
   */
  revoke(sid: string | null | undefined): void {
    if (sid && this.sessions[sid]) {
      delete this.sessions[sid];
      this.saveSessions();
    }
  }

  /**
   * Does not check that the session exists; verify does so on each use.
   */
  sign(sid: string, ttlSeconds = ACCESS_TTL_S): string {
    const iat = Math.floor(Date.now() / 1000);
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const body = b64url(JSON.stringify({ sid, jti: randomBytes(8).toString('hex'), iat, exp: iat + ttlSeconds } satisfies TokenPayload));
    // The signature covers the encoded text exactly as sent, so verify can recompute it without
    // encoding anything again.
    const sig = createHmac('sha256', this.key).update(`${head}.${body}`).digest('base64url');
    return `${head}.${body}.${sig}`;
  }

  /** The token's payload when its signature, algorithm, expiry and session all hold. */
  verify(token: string | null | undefined): TokenPayload | null {
    if (!token) return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    try {
      const header = JSON.parse(Buffer.from(parts[0]!, 'base64url').toString('utf8')) as { alg?: unknown };
      // The algorithm is fixed here and not taken from the token's own header.
      if (header?.alg !== 'HS256') return null;
      const expected = createHmac('sha256', this.key).update(`${parts[0]}.${parts[1]}`).digest();
      const given = Buffer.from(parts[2]!, 'base64url');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      // Read only after the signature has matched, so the payload is one this key signed.
      const payload = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8')) as TokenPayload;
      if (typeof payload?.exp !== 'number' || payload.exp <= Date.now() / 1000) return null;
      // A revoked session is missing here, so its token fails even though signature and expiry
      // still hold.
      const session = this.sessions[payload.sid];
      return session && session.expiresAt > Date.now() ? payload : null;
    } catch {
      return null;
    }
  }
}

/**
 * Holds the promise, not the finished store, so callers arriving during the opening share it; two
 * openings could each generate a password. The weak key lets a store go with its state.
 */
const stores = new WeakMap<StandInState, Promise<AuthStore>>();

/** The one auth store of a state; the service may start many listeners over it. */
export function authStore(state: StandInState): Promise<AuthStore> {
  let store = stores.get(state);
  if (!store) {
    store = AuthStore.open(state);
    stores.set(state, store);
  }
  return store;
}

export function bearerOf(req: FastifyRequest): string | null {
  const header = req.headers.authorization ?? '';
  return /^Bearer\s+/i.test(header) ? header.replace(/^Bearer\s+/i, '').trim() : null;
}

/** A cookie of the request; pages that may not rest on cookies (bearer-only origins) send none that counts. */
function cookieOf(req: FastifyRequest, name: string): string | undefined {
  if (!mayUseAmbientTrust(req.originKind)) return undefined;
  for (const part of (req.headers.cookie ?? '').split(';')) {
    // Only the first '=' separates name from value; 'a=b=c' reads as a with the value 'b=c'.
    const [k, ...v] = part.trim().split('=');
    if (k !== name) continue;
    try {
      return decodeURIComponent(v.join('='));
    } catch {
      // A cookie no login set names no session.
      return undefined;
    }
  }
  return undefined;
}

function setRefreshCookie(req: FastifyRequest, reply: FastifyReply, value: string, maxAge: number): void {
  // Browsers do not keep a Secure cookie set over plain HTTP, so the attribute is added only for
  // https.
  const secure = req.protocol === 'https' ? '; Secure' : '';
  // The path confines the cookie to the auth routes, and HttpOnly hides it from page scripts.
  reply.header('Set-Cookie', `${REFRESH_COOKIE}=${encodeURIComponent(value)}; HttpOnly; SameSite=Strict; Path=/api/auth; Max-Age=${maxAge}${secure}`);
}

export const authRoutes: FastifyPluginAsync = async (app) => {
  const state = app.standIn;
  const store = await authStore(state);
  state.authorizeRequest = (req) => req.isLocal || store.verify(bearerOf(req)) !== null;
  state.authorizeSocket = (req) => {
    // Browsers cannot add an Authorization header to a WebSocket, so the token comes in the query.
    // A repeated parameter arrives as an array and counts as no token.
    const token = (req.query as Record<string, unknown> | undefined)?.token;
    return req.isLocal || store.verify(typeof token === 'string' ? token : null) !== null;
  };

  // Bearer-only hosts send the login form-encoded.
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    // Turns the form into a plain object, so the login handler reads 'password' just as from JSON.
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });
  }

  app.get('/api/auth/check', async (req) => {
    const password_user_set = store.passwordUserSet;
    if (req.isLocal) return { authenticated: true, method: 'local', password_user_set };
    if (store.verify(bearerOf(req))) return { authenticated: true, method: 'token', password_user_set };
    return { authenticated: false, method: 'none', password_user_set };
  });

  app.post('/api/auth/login', async (req, reply) => {
    // The address of the connection itself; a forwarding header does not change whose tries are
    // counted.
    const peer = req.socket.remoteAddress ?? '';
    const password = (req.body as { password?: unknown } | null)?.password;
    const tried = store.takeTry(peer);
    if (tried === null) return reply.code(429).send({ detail: '登录尝试次数过多，请稍后再试' });
    if (typeof password !== 'string' || !password) {
      // Without a password nothing was guessed, so the try is given back.
      store.releaseTry(peer, tried);
      return reply.code(422).send({ detail: '请输入密码' });
    }
    // A wrong password keeps its try; only success returns it below.
    if (!(await store.checkPassword(password))) return reply.code(401).send({ detail: '密码错误，请重新输入' });
    store.releaseTry(peer, tried);
    const session = store.openSession(true);
    setRefreshCookie(req, reply, session.refresh!, REFRESH_TTL_S);
    return { access_token: session.token, token_type: 'bearer', expires_in: ACCESS_TTL_S };
  });

  app.post('/api/auth/refresh', async (req, reply) => {
    const sid = store.sessionOfRefresh(cookieOf(req, REFRESH_COOKIE));
    if (!sid) return reply.code(401).send({ detail: '会话已过期，请重新登录' });
    // The session and its cookie stay as they are, so the 30 days run from the login. A token
    // signed near their end may carry a later expiry, but verify stops it with the session.
    return { access_token: store.sign(sid), token_type: 'bearer', expires_in: ACCESS_TTL_S };
  });

  app.post('/api/auth/logout', async (req, reply) => {
    store.revoke(store.sessionOfRefresh(cookieOf(req, REFRESH_COOKIE)));
    // The token may belong to another session than the cookie, so both are revoked; if they share
    // one, verify now yields null and this does nothing.
    store.revoke(store.verify(bearerOf(req))?.sid);
    // Max-Age 0 under the same name and path makes the browser drop the cookie.
    setRefreshCookie(req, reply, '', 0);
    return { ok: true };
  });
};
