import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { precachePlugin } from './tools/precache_plugin.ts';

// The dev server hands each stylesheet to the page as an inline <style>; the built page never needs that.
function devInlineStyles(): Plugin {
  return {
    name: 'blimper-dev-inline-styles',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace("style-src 'self'", "style-src 'self' 'unsafe-inline'"),
  };
}

export default defineConfig({
  base: './',
  plugins: [
    devInlineStyles(),
    precachePlugin(fileURLToPath(new URL('./src/sw/service_worker.js', import.meta.url))),
  ],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
