import type { FastifyRequest } from 'fastify';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/**
 * Origins of the desktop shell's own page. `tauri:` is a scheme no web page can have; the
 * `tauri.localhost` names are what the shell uses on Windows, and a page can carry them only when
 * a program on this machine serves pages under that name.
 */
export const DESKTOP_ORIGINS = ['tauri://localhost', 'http://tauri.localhost', 'https://tauri.localhost'];

/**
 * Origins of the mobile shell's page. Any local web server on port 80 or 443 can send the
 * `localhost` ones, so they get CORS for bearer-token requests only.
 */
export const MOBILE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/**
 * What a request's Origin says about its page:
 * - `none`: no Origin (a same-origin GET, a native client, a command-line tool);
 * - `own`: the console's own page, as the Host names it, or an origin the operator added;
 * - `desktop`: the desktop shell's page;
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

export function originKind(origin: string | undefined, hostHeader: string | undefined, extra: readonly string[] = []): OriginKind {
  if (!origin) return 'none';
  if (hostHeader && (origin === `http://${hostHeader}` || origin === `https://${hostHeader}`)) return 'own';
  if (extra.includes(origin)) return 'own';
  if (DESKTOP_ORIGINS.includes(origin)) return 'desktop';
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
export function isTrustedLocal(req: FastifyRequest, extra: readonly string[] = []): boolean {
  return (
    isLoopbackAddress(req.socket.remoteAddress) &&
    isLoopbackHost(req.headers.host) &&
    mayUseAmbientTrust(originKind(req.headers.origin, req.headers.host, extra))
  );
}

/** CORS for another origin's page: credentials only for the desktop shell and configured origins. */
export function corsFor(kind: OriginKind): { origin: boolean; credentials: boolean } {
  if (kind === 'desktop' || kind === 'own') return { origin: true, credentials: true };
  if (kind === 'bearer') return { origin: true, credentials: false };
  return { origin: false, credentials: false };
}
