import { defineConfig } from 'vite';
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
