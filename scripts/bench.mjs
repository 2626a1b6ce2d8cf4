// Builds the console, reports what the first screen costs, then runs each benchmark in bench/.
// Reports figures only; it fails only when a build or a benchmark crashes. `--quick` (run by
// `npm test` after its build) runs every benchmark once, briefly, with no timing asserted.
import { execSync, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const root = process.cwd();
const quick = process.argv.includes('--quick');
if (!quick) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });

const html = readFileSync(join(root, 'dist/index.html'), 'utf8');
const refs = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const initial = { js: 0, css: 0 };
for (const ref of new Set(refs)) {
  const file = join(root, 'dist', ref.replace(/^\/web\//, ''));
  if (!existsSync(file)) continue;
  const size = gzipSync(readFileSync(file)).length;
  initial[ref.endsWith('.css') ? 'css' : 'js'] += size;
}
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
console.log(`\ninitial load (gzip): JS ${kb(initial.js)}, CSS ${kb(initial.css)}, total ${kb(initial.js + initial.css)}`);

const benchDir = join(root, 'bench');
const files = existsSync(benchDir) ? readdirSync(benchDir).filter((f) => f.endsWith('.bench.ts')).sort() : [];
let crashed = false;
for (const f of files) {
  console.log(`\n== ${f}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, f), ...(quick ? ['--quick'] : [])], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`${f} crashed (exit ${run.status})`);
    crashed = true;
  }
}
process.exit(crashed ? 1 : 0);
