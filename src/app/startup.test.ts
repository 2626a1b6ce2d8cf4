/*
 * Checks the global error handlers, the start-up sequence and the service worker condition. The
 * handlers are called directly with made-up events, and their effect is read back from the buffer
 * of the shared logger, while the other two functions receive a fake window or navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../platform/logger';
import { onUnhandledRejection, onWindowError, registerServiceWorker, runStartupStatements } from './startup';

/**
 * The buffer is shared by the tests, so this has to be read right after the action under test; the
 * newest entry is then its own.
 */
const last = () => logger.getBufferedLogs().at(-1)!;

/**
 * Replacing the stack gives it a known length, so that the cut to 500 characters can be checked
 * exactly.
 */
function errorWithStack(message: string, stack: string): Error {
  const e = new Error(message);
  e.stack = stack;
  return e;
}

describe('global handlers', () => {
  it('logs an error event with its place, and without a stack when it carries no error', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // No error object is passed, as with a script error whose details the browser withholds, so
    // the extra data must lack the stack key altogether.
    onWindowError(new ErrorEvent('error', { message: 'Script error.', filename: 'https://x.test/a.js', lineno: 3, colno: 7 }));
    expect(last()).toMatchObject({ level: 'error', tag: 'Global', message: 'Uncaught error: Script error.', extra: { filename: 'https://x.test/a.js', lineno: 3, colno: 7 } });
    expect(last().extra).not.toHaveProperty('stack');

    onWindowError(new ErrorEvent('error', { message: 'boom', error: errorWithStack('boom', 's'.repeat(800)) }));
    expect((last().extra!.stack as string).length).toBe(500);
  });

  it.each([
    [errorWithStack('lost', 'x'.repeat(800)), 'Unhandled promise rejection: lost', 500],
    ['plain text', 'Unhandled promise rejection: plain text', undefined],
    [{ code: 7 }, 'Unhandled promise rejection: {"code":7}', undefined],
  ])('logs a rejection with %j', (reason, message, stackLength) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const e = new Event('unhandledrejection') as PromiseRejectionEvent;
    // The handler reads nothing but the reason, so a plain Event with that property added is
    // enough.
    Object.defineProperty(e, 'reason', { value: reason });
    onUnhandledRejection(e);
    expect(last()).toMatchObject({ level: 'error', tag: 'Global', message });
    expect((last().extra?.stack as string | undefined)?.length).toBe(stackLength);
  });

  it('writes the start-up line with at most 120 characters of the user agent and installs both handlers', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const listeners: string[] = [];
    // The fake offers just the two members that the function uses on its window. Pushing the type
    // records the order of installation.
    const win = { addEventListener: (type: string) => listeners.push(type), navigator: { userAgent: 'u'.repeat(200) } } as unknown as Window;
    runStartupStatements(win);
    expect(listeners).toEqual(['error', 'unhandledrejection']);
    expect(last()).toMatchObject({ level: 'info', tag: 'Boot', message: 'Application starting' });
    expect((last().extra!.userAgent as string).length).toBe(120);
    expect(typeof last().extra!.platform).toBe('string');
  });
});

describe('service worker registration', () => {
  it.each([
    [true, true, 1],
    [true, false, 0],
    [false, true, 0],
  ])('plain browser %s, production %s: %i registrations', (isWeb, prod, count) => {
    // The mock has to return a promise, because the code chains a catch onto the result.
    const register = vi.fn(async () => ({}));
    registerServiceWorker(isWeb, prod, { serviceWorker: { register } } as unknown as Navigator);
    expect(register).toHaveBeenCalledTimes(count);
    if (count) expect(register).toHaveBeenCalledWith('/web/sw.js', { scope: '/web/' });
  });
});
