// What the first screen costs: every file of the page that Chromium loads for /web/ until the
// network is quiet, as built, gzipped, and as sent (the encoding the server chose). `npm run
// bench` prints this first. `--quick` runs it the same way (one load is quick) and judges nothing.
import { chromium, type Response } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../scripts/chromium.mjs';
import { startTestStandIn } from '../tests/helpers/standin.ts';
import { kb, reportRows, type Row } from './report.ts';

const QUICK = process.argv.includes('--quick');
const JS_CSS_LIMIT = 200 * 1024;
/** Text the server is expected to send compressed; below a kilobyte a copy saves nothing. */
const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest)$|\/$/;
const MIN_COMPRESSED = 1024;

export interface LoadedFile {
  path: string;
  /** Bytes as built (the decoded body). */
  raw: number;
  gzip: number;
  /** Body bytes as they came over the connection. */
  wire: number;
  encoding: string;
  vary: string;
  /** Whether it had come when the composer first showed. */
  beforeComposer: boolean;
}

/** Loads /web/ in a fresh profile and answers every file of the page it loaded. */
export async function measureFirstScreen(origin: string): Promise<LoadedFile[]> {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  try {
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 860 }, locale: 'en-US', serviceWorkers: 'block' });
    await ctx.route(/^https:\/\/fonts\.(googleapis|gstatic)\.com\//, (r) => r.fulfill({ status: 200, contentType: 'text/css', body: '' }));
    const page = await ctx.newPage();
    const responses: Response[] = [];
    page.on('response', (r) => {
      if (r.url().startsWith(`${origin}/web/`)) responses.push(r);
    });
    await page.goto(`${origin}/web/`);
    await page.getByTestId('composer-input').waitFor();
    const atComposer = responses.length;
    await page.waitForLoadState('networkidle');
    const files = await Promise.all(
      responses.map(async (r, i): Promise<LoadedFile> => {
        const body = await r.body();
        const headers = await r.allHeaders();
        const sizes = await r.request().sizes();
        return { path: new URL(r.url()).pathname, raw: body.length, gzip: gzipSync(body).length, wire: sizes.responseBodySize, encoding: headers['content-encoding'] ?? '', vary: headers.vary ?? '', beforeComposer: i < atComposer };
      }),
    );
    await ctx.close();
    return files;
  } finally {
    await browser.close();
  }
}

const sum = (files: LoadedFile[], k: 'raw' | 'gzip' | 'wire') => files.reduce((a, f) => a + f[k], 0);

async function main() {
  const s = await startTestStandIn();
  let files: LoadedFile[];
  try {
    files = await measureFirstScreen(s.origin);
  } finally {
    await s.close();
  }
  const jsCss = files.filter((f) => /\.(?:js|css)$/.test(f.path));
  const firstJsCss = jsCss.filter((f) => f.beforeComposer);
  const text = files.filter((f) => TEXT.test(f.path) && f.raw >= MIN_COMPRESSED);
  const plain = text.filter((f) => !/^(?:br|gzip)$/.test(f.encoding) || !/accept-encoding/i.test(f.vary));
  const byEncoding = new Map<string, number>();
  for (const f of files) byEncoding.set(f.encoding || 'none', (byEncoding.get(f.encoding || 'none') ?? 0) + 1);
  const encodings = [...byEncoding].map(([e, n]) => `${e} ${n}`).join(', ');

  console.log(
    `first screen (Chromium, /web/, every file of the page until the network is quiet): ${files.length} files, ${kb(sum(files, 'raw'))} as built, ${kb(sum(files, 'gzip'))} gzip, ${kb(sum(files, 'wire'))} on the wire (${encodings}); JS and CSS ${kb(sum(jsCss, 'gzip'))} gzip in ${jsCss.length} files, ${kb(sum(firstJsCss, 'gzip'))} in ${firstJsCss.length} of them when the composer first showed`,
  );
  const rows: Row[] = [
    { figure: 'JS and CSS (gzip) loaded when the composer first shows', goal: '≤ 200 KB', measured: `${kb(sum(firstJsCss, 'gzip'))} in ${firstJsCss.length} files`, met: sum(firstJsCss, 'gzip') <= JS_CSS_LIMIT },
    {
      figure: 'bytes on the wire for the first screen',
      goal: 'every text file sent compressed (br or gzip) with Vary: Accept-Encoding',
      measured: `${kb(sum(files, 'wire'))} for ${files.length} files (${kb(sum(files, 'raw'))} as built; ${encodings})${plain.length ? `; sent plain: ${plain.map((f) => f.path).join(', ')}` : ''}`,
      met: plain.length === 0,
    },
  ];
  reportRows('first screen', rows, { quick: QUICK });
}

if (process.argv[1]?.endsWith('firstScreen.bench.ts')) await main();
