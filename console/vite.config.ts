import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Served by the API server under /console (server/src/http/console_web.ts): every file Vite names with a content
// hash sits in assets/, which the server caches for a year; index.html is revalidated on every use.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  publicDir: false,
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: 'assets',
    sourcemap: false,
  },
  server: {
    // `npm run dev -w console` beside a server started with `npm run dev` (or another, named by MIRELO_API).
    proxy: { '/api': process.env.MIRELO_API ?? 'http://127.0.0.1:8080' },
  },
});
