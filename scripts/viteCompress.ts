import type { Plugin } from 'vite';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text files worth sending compressed; images and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `.br` and `.gz` beside a file when each is smaller than it; answers how many were written. */
export async function writeCompressedCopies(file: string): Promise<number> {
  const body = await readFile(file);
  const [br, gzipped] = await Promise.all([
    brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gz(body, { level: 9 }),
  ]);
  let written = 0;
  for (const [ext, copy] of [['br', br], ['gz', gzipped]] as const) {
    if (copy.length >= body.length) continue;
    await writeFile(`${file}.${ext}`, copy);
    written++;
  }
  return written;
}

/** Compresses every text file of the output folder `outDir`, so the server can send the copies as they are. */
export async function compressFolder(outDir: string): Promise<number> {
  const jobs: Promise<number>[] = [];
  for await (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    if ((await stat(file)).size < MIN_BYTES) continue;
    jobs.push(writeCompressedCopies(file));
  }
  return (await Promise.all(jobs)).reduce((a, b) => a + b, 0);
}

/** After the build, a brotli and a gzip copy beside each text file of the output. */
export function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quillmere-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await compressFolder(outDir);
    },
  };
}
