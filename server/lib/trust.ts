import type { FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/**
 * Origins of the desktop shell's own page (`tauri.localhost` on Windows). An origin is no proof:
 * Chromium resolves `*.localhost` to this machine, so any local web server's page can carry it.
 * A request counts as the shell's only with the shell's proof (`SHELL_PROOF_HEADER`).
 */
export const DESKTOP_ORIGINS = ['tauri://localhost', 'http://tauri.localhost', 'https://tauri.localhost'];

/**
 * Origins of the mobile shell's page. Any local web server on port 80 or 443 can send the
 * `localhost` ones, so they get CORS for bearer-token requests only.
 */
export const MOBILE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/**
 * The shell's proof: a secret the service writes at each start into its data folder, readable by
 * its user only. The shell reads it and sends it in this header, or, on the event socket, which
 * takes no headers from a page, in the `shell_proof` query.
 */
/** The refusal of a state-changing call from a page of another site. */
export const ORIGIN_REFUSED = '不允许来自该来源的请求';

export const SHELL_PROOF_HEADER = 'x-quillmere-shell-proof';

/** The proof a request carries, from its header or, for the event socket, its query. */
export function proofOf(req: FastifyRequest): string | undefined {
  const header = req.headers[SHELL_PROOF_HEADER];
  if (typeof header === 'string') return header;
  const query = (req.query as Record<string, unknown> | undefined)?.shell_proof;
  return typeof query === 'string' ? query : undefined;
}

export function proofHolds(given: string | undefined, expected: string): boolean {
  if (!given || !expected) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * What a request's Origin says about its page:
 * - `none`: no Origin (a same-origin GET, a native client, a command-line tool);
 * - `own`: the console's own page, as the Host names it, or an origin the operator added;
 * - `desktop`: the desktop shell's page, with the shell's proof (without it, `foreign`);
 * - `bearer`: a page that may call the API with a bearer token only (the mobile shell's);
 * - `foreign`: anything else.
 */
export type OriginKind = 'none' | 'own' | 'desktop' | 'bearer' | 'foreign';

export function isLoopbackAddress(addr: string | undefined): boolean {
  if (!addr) return false;
  const a = addr.startsWith('::ffff:') ? addr.slice(7) : addr;
  return a === '::1' || /^127\.\d+\.\d+\.\d+$/.test(a);
}

/** The host name of a Host header, without its port. */
export function hostNameOf(hostHeader: string | undefined): string {
  if (!hostHeader) return '';
  if (hostHeader.startsWith('[')) {
    const end = hostHeader.indexOf(']');
    return end > 0 ? hostHeader.slice(0, end + 1) : hostHeader;
  }
  return hostHeader.split(':')[0] ?? '';
}

export function isLoopbackHost(hostHeader: string | undefined): boolean {
  return LOOPBACK_NAMES.has(hostNameOf(hostHeader).toLowerCase());
}

export function originKind(origin: string | undefined, hostHeader: string | undefined, extra: readonly string[] = [], shellProven = false): OriginKind {
  if (!origin) return 'none';
  if (hostHeader && (origin === `http://${hostHeader}` || origin === `https://${hostHeader}`)) return 'own';
  if (extra.includes(origin)) return 'own';
  if (DESKTOP_ORIGINS.includes(origin)) return shellProven ? 'desktop' : 'foreign';
  if (MOBILE_ORIGINS.includes(origin)) return 'bearer';
  return 'foreign';
}

/** Pages whose requests may rest on local trust and on cookies. */
export function mayUseAmbientTrust(kind: OriginKind): boolean {
  return kind === 'none' || kind === 'own' || kind === 'desktop';
}

/**
 * A request is trusted as local only when the TCP peer is loopback, the Host names a loopback
 * host (so a DNS-rebound page does not pass) and its page, if it names one, is the console's own
 * or the desktop shell's.
 */
export function isTrustedLocal(req: FastifyRequest, kind: OriginKind): boolean {
  return isLoopbackAddress(req.socket.remoteAddress) && isLoopbackHost(req.headers.host) && mayUseAmbientTrust(kind);
}

/** CORS for another origin's page: credentials only for the desktop shell and configured origins. */
export function corsFor(kind: OriginKind): { origin: boolean; credentials: boolean } {
  if (kind === 'desktop' || kind === 'own') return { origin: true, credentials: true };
  if (kind === 'bearer') return { origin: true, credentials: false };
  return { origin: false, credentials: false };
}
