/*
 * Turns the command line into one start call, then keeps the process tied to the backend that call
 * returns. Ports and addresses are checked before the start, and a refused value, like a failed
 * start, prints the usage and exits with status 2. SIGINT and SIGTERM later stop the running
 * backend.
 */
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { startStandIn } from './standin.ts';

const USAGE = `Usage: npm start -- [--port 18900] [--host 127.0.0.1] [--data <folder>] [--control <port>] [--password <text>] [--skill-directory <url>] [--hub <url>]`;

function fail(message: string): never {
  console.error(message);
  console.error(USAGE);
  process.exit(2);
}

/**
 * An absent option gives the fallback, so `--control` without a value set stays undefined. "8080"
 * gives 8080, while "80.5", "abc" and "70000" end the process.
 */
function portOf(text: string | undefined, name: string, fallback?: number): number | undefined {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) fail(`--${name} must be a port number, got "${text}"`);
  return n;
}

/**
 * Needs no type of its own: `fail` returns `never`, so past the catch it holds the parse result.
 */
let parsed;
try {
  parsed = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      control: { type: 'string' },
      password: { type: 'string' },
      'skill-directory': { type: 'string' },
      hub: { type: 'string' },
      help: { type: 'boolean' },
    },
    allowPositionals: false,
    strict: true,
  });
} catch (err) {
  fail((err as Error).message);
}
const { values } = parsed;
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

const port = portOf(values.port, 'port', 18900)!;
const controlPort = portOf(values.control, 'control');
const dataDir = resolve(values.data ?? '.data');
const host = values.host ?? '127.0.0.1';
/**
 * `||` rather than `??`, so an empty option falls through to the environment variable, and an
 * empty variable to undefined.
 */
const password = values.password || process.env.QUILLMERE_WEB_PASSWORD || undefined;
function addressOf(text: string | undefined, name: string): string | undefined {
  if (text === undefined) return undefined;
  if (!/^https?:\/\/[^\s]+$/.test(text)) fail(`--${name} must be an http(s) address, got "${text}"`);
  return text;
}
const skillDirectoryUrl = addressOf(values['skill-directory'], 'skill-directory');
const hubUrl = addressOf(values.hub, 'hub');

const running = await startStandIn({ port, host, dataDir, controlPort, password, demoIm: true, skillDirectoryUrl, hubUrl }).catch((err: Error) =>
  fail(`Could not start: ${err.message}`),
);
console.log(`Quillmere stand-in backend at ${running.origin}/web/ (data: ${dataDir})`);
if (running.controlOrigin) console.log(`Control interface at ${running.controlOrigin}/control/`);

/**
 * `finally` exits with 0 even when the stop rejects.
 */
const shutdown = () => void running.stop().finally(() => process.exit(0));
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
