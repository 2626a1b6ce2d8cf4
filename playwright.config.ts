import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // The stand-ins and the browsers share the machine's cores; fewer workers keep timings steady.
  workers: process.env.QUILLMERE_TEST_WORKERS ? Number(process.env.QUILLMERE_TEST_WORKERS) : 3,
  // A test that passes only on a second run hides a race: none is retried.
  retries: 0,
  reporter: [['list']],
  use: {
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [`--host-resolver-rules=MAP remote.quillmere.test 127.0.0.1`, '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    // The console registers its worker on production builds; tests that exercise it allow it.
    serviceWorkers: 'block',
  },
});
