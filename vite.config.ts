import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { firstScreenPreload } from './scripts/viteFirstScreen.ts';
import { coreTextPicks } from './scripts/viteCoreTexts.ts';
import { compressedCopies } from './scripts/viteCompress.ts';
import { captchaOrigin } from './scripts/viteCaptcha.ts';

const backend = process.env.QUILLMERE_BACKEND ?? 'http://127.0.0.1:18900';

export default defineConfig({
  base: '/web/',
  plugins: [react(), tailwindcss(), coreTextPicks(), firstScreenPreload('/web/'), compressedCopies(), captchaOrigin()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // The view library comes as a file of its own beside the page's script: the browser compiles
      // the two on two threads at once, and the page's script is half as long to read.
      input: { index: resolve(import.meta.dirname, 'index.html'), react: resolve(import.meta.dirname, 'node_modules/react-dom/client.js') },
    },
  },
  server: {
    port: 5173,
    host: '127.0.0.1',
    proxy: {
      '/api': { target: backend, changeOrigin: false },
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
      // The stand-in's captcha script, at the build's default address.
      '/__stub__': { target: backend, changeOrigin: false },
    },
  },
});
