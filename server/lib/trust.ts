import type { FastifyRequest } from 'fastify';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/** Origins of the desktop and mobile shells, which load the console from their own schemes. */
export const SHELL_ORIGINS = [
  'tauri://localhost',
  'http://tauri.localhost',
  'https://tauri.localhost',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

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

/**
 * A request is trusted as local only when the TCP peer is loopback and the Host names a loopback
 * host; the second check keeps a DNS-rebound page from passing as local.
 */
export function isTrustedLocal(req: FastifyRequest): boolean {
  return isLoopbackAddress(req.socket.remoteAddress) && LOOPBACK_NAMES.has(hostNameOf(req.headers.host).toLowerCase());
}

/** The origins a page may post from: the server's own (as the Host names it), the shells', and extra ones. */
export function isAllowedOrigin(origin: string, hostHeader: string | undefined, extra: readonly string[] = []): boolean {
  if (!origin) return true;
  if (hostHeader && (origin === `http://${hostHeader}` || origin === `https://${hostHeader}`)) return true;
  return SHELL_ORIGINS.includes(origin) || extra.includes(origin);
}
