// The console's performance score as Lighthouse computes it for /web/ served by the stand-in
// (built, compressed copies and all), in the mobile preset (a slow 4G link and a CPU four times
// slower, simulated) and the desktop preset. Chromium is the machine's own, found through
// CHROME_PATH or PATH; the outside font service is blocked, as there is no network here.
// `--quick` runs one desktop pass and judges nothing.
import lighthouse, { type Flags, type RunnerResult } from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import { launch } from 'chrome-launcher';
import { findChromium } from '../scripts/chromium.mjs';
import { startTestStandIn } from '../tests/helpers/standin.ts';
import { median, reportRows, type Row } from './report.ts';

const QUICK = process.argv.includes('--quick');
const ROUNDS = Number(process.env.BENCH_LIGHTHOUSE_ROUNDS) || 3;

interface Preset {
  name: 'mobile' | 'desktop';
  goal: number;
  config?: typeof desktopConfig;
}
const PRESETS: Preset[] = [
  { name: 'mobile', goal: 90 },
  { name: 'desktop', goal: 95, config: desktopConfig },
];

interface Pass {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
}

function passOf(result: RunnerResult | undefined): Pass {
  const lhr = result?.lhr;
  if (!lhr) throw new Error('Lighthouse gave no result');
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const value = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
  };
}

const seconds = (n: number) => `${(n / 1000).toFixed(1)} s`;

async function main() {
  const chromePath = process.env.CHROME_PATH || findChromium();
  if (!chromePath) throw new Error('no Chromium found: set CHROME_PATH or CHROMIUM_PATH');
  const s = await startTestStandIn();
  const root = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(root ? ['--no-sandbox'] : [])],
  });
  const rows: Row[] = [];
  try {
    const flags: Flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], blockedUrlPatterns: ['*fonts.googleapis.com*', '*fonts.gstatic.com*'] };
    for (const preset of QUICK ? [PRESETS[1]!] : PRESETS) {
      const passes: Pass[] = [];
      for (let r = 0; r < (QUICK ? 1 : ROUNDS); r++) passes.push(passOf(await lighthouse(`${s.origin}/web/`, flags, preset.config)));
      const score = median(passes.map((p) => p.score));
      const of = (k: keyof Pass) => median(passes.map((p) => p[k]));
      rows.push({
        figure: `Lighthouse 12.2.3, ${preset.name} preset, performance on /web/ (median of ${passes.length})`,
        goal: `≥ ${preset.goal}`,
        measured: `${score} (runs ${passes.map((p) => p.score).join(', ')}; first paint ${seconds(of('fcp'))}, largest paint ${seconds(of('lcp'))}, blocking ${Math.round(of('tbt'))} ms, speed index ${seconds(of('si'))}, layout shift ${of('cls').toFixed(3)})`,
        met: score >= preset.goal,
      });
    }
  } finally {
    chrome.kill();
    await s.close();
  }
  reportRows('Lighthouse', rows, { quick: QUICK });
}

await main();
