import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tests/unit/**/*.test.{ts,tsx}'],
    setupFiles: ['tests/helpers/setupTests.ts'],
    testTimeout: 20000,
    pool: 'forks',
    // At most four workers (QUILLMERE_TEST_WORKERS sets another number): several runs often share one machine.
    maxWorkers: process.env.QUILLMERE_TEST_WORKERS ? Number(process.env.QUILLMERE_TEST_WORKERS) : 4,
  },
});
