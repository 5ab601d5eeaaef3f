import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precachePlugin } from './tools/precache_plugin.ts';

export default defineConfig({
  base: './',
  plugins: [precachePlugin(fileURLToPath(new URL('./src/sw/service_worker.js', import.meta.url)))],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
