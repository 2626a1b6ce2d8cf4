import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { fileURLToPath } from 'node:url';

// A development page of the chat's message parts, for screenshots only; never built or shipped.
// The project root stays the root so that the styles see every source file.
export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  publicDir: fileURLToPath(new URL('./public', import.meta.url)),
  plugins: [react(), tailwindcss()],
  server: { port: 5199, host: '127.0.0.1', strictPort: true },
});
