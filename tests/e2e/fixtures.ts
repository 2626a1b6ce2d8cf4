import { test as base, expect, type Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import { join } from 'node:path';
import { startTestStandIn, type TestStandIn } from '../helpers/standin.ts';

/** A name mapped to 127.0.0.1 by the browser, so the page is not a loopback page. */
export const REMOTE_HOST = 'remote.quillmere.test';

export type Host = 'loopback' | 'remote' | 'desktop' | 'mobile';

const bundles = new Map<string, string>();
/** A test-side module bundled into one script for the page, built once per worker. */
export function bundleForPage(entry: string): string {
  let text = bundles.get(entry);
  if (text === undefined) {
    text = buildSync({
      entryPoints: [join(process.cwd(), entry)],
      bundle: true,
      format: 'iife',
      write: false,
      target: 'es2022',
      define: { 'import.meta.env.BASE_URL': '"/web/"' },
    }).outputFiles[0]!.text;
    bundles.set(entry, text);
  }
  return text;
}
const fakes = () => bundleForPage('tests/fakes/browserEntry.ts');

export interface OpenOptions {
  /** Path under /web/, hash included, e.g. "#/status". */
  path?: string;
  /** Extra init script run before the console (after the fakes are installed), in the top frame only. */
  before?: string;
  mobilePlatform?: 'android' | 'ios';
}

interface Fixtures {
  standIn: TestStandIn;
  /** Console errors and page errors that a test expects; anything else fails the test. */
  allowErrors: (pattern: RegExp) => void;
  openConsole: (host: Host, opts?: OpenOptions) => Promise<Page>;
}

/** Reports every breach of the page's Content-Security-Policy, in any frame of the page. */
const REPORT_CSP = `document.addEventListener('securitypolicyviolation', (e) => {
  window.__cspViolation?.([e.effectiveDirective, e.blockedURI || 'inline', e.sourceFile + ':' + e.lineNumber].join(' '));
});`;

export const test = base.extend<Fixtures & { _errors: { seen: string[]; allowed: RegExp[] } }>({
  standIn: async ({}, use) => {
    const s = await startTestStandIn();
    await use(s);
    await s.close();
  },
  _errors: async ({}, use) => {
    await use({ seen: [], allowed: [] });
  },
  allowErrors: async ({ _errors }, use) => {
    await use((pattern) => _errors.allowed.push(pattern));
  },
  // The stand-in comes first so it goes last: the page is closed before its backend stops.
  page: async ({ page, _errors, standIn: _standIn }, use) => {
    // The web-font service is outside this machine: answer it with nothing.
    await page.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/css', body: '' }),
    );
    page.on('pageerror', (err) => _errors.seen.push(`pageerror: ${err.message}`));
    // A policy breach is never expected: the page must run under its policy as it is.
    const violations: string[] = [];
    await page.exposeBinding('__cspViolation', (_source, text: string) => void violations.push(text));
    await page.addInitScript({ content: REPORT_CSP });
    page.on('console', (msg) => {
      if (msg.type() === 'error') _errors.seen.push(`console.error: ${msg.text()}`);
    });
    await use(page);
    const unexpected = _errors.seen.filter((e) => !_errors.allowed.some((p) => p.test(e)));
    expect(unexpected, 'errors on the page').toEqual([]);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  },
  openConsole: async ({ page, standIn, _errors }, use) => {
    await use(async (host, opts = {}) => {
      const port = standIn.service.port;
      const path = opts.path ?? '';
      if (host === 'desktop') {
        // Its event socket aims at the default local address, which a test cannot redirect.
        _errors.allowed.push(/ws:\/\/127\.0\.0\.1:18900\/ws\/events|\[WS\] Connection error/);
        // The desktop console probes the local default address; in tests that is the stand-in.
        await page.route(/^http:\/\/127\.0\.0\.1:18900\//, async (route) => {
          const url = route.request().url().replace('http://127.0.0.1:18900', standIn.origin);
          const response = await route.fetch({ url }).catch(() => null);
          // The page may be gone by now; then there is nobody left to answer.
          await (response ? route.fulfill({ response }) : route.abort('connectionrefused')).catch(() => {});
        });
      }
      if (host === 'desktop' || host === 'mobile') {
        const cfg = { apiOrigin: standIn.origin, controlOrigin: standIn.controlOrigin };
        const install = host === 'desktop'
          ? `window.__installFakes.desktop(${JSON.stringify(cfg)});`
          : `window.__installFakes.mobile(${JSON.stringify(opts.mobilePlatform ?? 'android')});`;
        await page.addInitScript({ content: `${fakes()}\n${install}` });
      }
      // For the console's page only: init scripts run in every frame, the sandboxed docs frame too.
      if (opts.before) await page.addInitScript({ content: `if (window === window.top) {\n${opts.before}\n}` });
      const hostName = host === 'remote' ? REMOTE_HOST : '127.0.0.1';
      await page.goto(`http://${hostName}:${port}/web/${path}`);
      return page;
    });
  },
});

export { expect };
