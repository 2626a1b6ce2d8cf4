// Builds the console, then runs each benchmark in bench/, the first screen's first. Every bench
// prints its rows as `figure | goal | measured`, marks a missed goal "missed" and exits with 3 when
// it missed one; any other non-zero exit is a crash. This exits non-zero on either, after all ran.
// `--quick` (run by `npm test` after its build) runs every benchmark once, briefly, judging nothing.
import { execSync, spawnSync } from 'node:child_process';
import { readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';

/** The exit code of a bench that ran through and missed a goal (bench/report.ts). */
const MISSED_EXIT = 3;
const FIRST = 'firstScreen.bench.ts';

const root = process.cwd();
const quick = process.argv.includes('--quick');
if (!quick) execSync('npx vite build --logLevel warn', { stdio: 'inherit' });

const benchDir = join(root, 'bench');
const found = existsSync(benchDir) ? readdirSync(benchDir).filter((f) => f.endsWith('.bench.ts')).sort() : [];
const files = [...found.filter((f) => f === FIRST), ...found.filter((f) => f !== FIRST)];
const missed = [];
const crashed = [];
for (const f of files) {
  if (f !== FIRST) console.log(`\n== ${f}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, f), ...(quick ? ['--quick'] : [])], { stdio: 'inherit' });
  if (run.status === 0) continue;
  if (run.status === MISSED_EXIT && !quick) missed.push(f);
  else crashed.push(`${f} (${run.signal ? `signal ${run.signal}` : `exit ${run.status}`})`);
}
console.log('');
if (missed.length) console.log(`goals missed in: ${missed.join(', ')}`);
if (crashed.length) console.error(`crashed: ${crashed.join(', ')}`);
if (!missed.length && !crashed.length) console.log(quick ? `all ${files.length} benchmarks ran` : `every goal of ${files.length} benchmarks met`);
process.exit(missed.length || crashed.length ? 1 : 0);
