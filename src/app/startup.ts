/*
 * Sets up the page and routes failures that nobody caught into the logger. The timeout polyfill
 * and the theme come first, then the two window handlers, then the boot entry. Stack traces and
 * the user agent are cut to a fixed length before they are logged.
 */
import { initTheme, logger } from './platformBridge';
import { installTimeoutPolyfill } from '../platform/timeout';

const STACK_MAX = 500;
const UA_MAX = 120;

function stackOf(err: unknown): string | undefined {
  return err instanceof Error && typeof err.stack === 'string' ? err.stack.slice(0, STACK_MAX) : undefined;
}

/**
 * Objects are shown as JSON, so { code: 7 } gives {"code":7}. A cyclic object makes JSON.stringify
 * throw and falls back to String.
 */
function textOf(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  try {
    return typeof reason === 'object' && reason !== null ? JSON.stringify(reason) : String(reason);
  } catch {
    return String(reason);
  }
}

export function onWindowError(e: ErrorEvent): void {
  const extra: Record<string, unknown> = { filename: e.filename, lineno: e.lineno, colno: e.colno };
  const stack = stackOf(e.error);
  if (stack !== undefined) extra.stack = stack;
  logger.error('Global', `Uncaught error: ${e.message}`, extra);
}

export function onUnhandledRejection(e: PromiseRejectionEvent): void {
  const reason = e.reason;
  // An Error is read by its message, since JSON.stringify would normally give only "{}" for it.
  const message = reason instanceof Error ? reason.message : textOf(reason);
  const stack = stackOf(reason);
  logger.error('Global', `Unhandled promise rejection: ${message}`, stack === undefined ? {} : { stack });
}

/** The statements that prepare the page before the root is drawn; they run once. */
export function runStartupStatements(win: Window = window): void {
  installTimeoutPolyfill();
  initTheme();
  win.addEventListener('error', onWindowError);
  win.addEventListener('unhandledrejection', onUnhandledRejection);
  let ua = '';
  // If the user agent cannot be read, the boot entry is still written, with an empty string.
  try {
    ua = win.navigator.userAgent.slice(0, UA_MAX);
  } catch {}
  logger.info('Boot', 'Application starting', { platform: 'quillmere-console', userAgent: ua });
}

/** The application-shell cache: only in a plain browser, only in a production build. */
export function registerServiceWorker(isWeb: boolean, isProduction: boolean, nav: Navigator = navigator): void {
  if (!isWeb || !isProduction || !('serviceWorker' in nav)) return;
  // Without the catch, a failed registration would reach onUnhandledRejection as an error; here it
  // stays a warning.
  nav.serviceWorker.register('/web/sw.js', { scope: '/web/' }).catch((e) => logger.warn('Boot', 'Service worker registration failed', { error: String(e) }));
}
