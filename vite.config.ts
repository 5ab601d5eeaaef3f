import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { gameWorkerPlugin } from './tools/game_worker_plugin.ts';
import { precachePlugin } from './tools/precache_plugin.ts';
import { staticHostPlugin } from './tools/static_host_plugin.ts';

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
  // One page at the start URL and no fall-back page: a missing file is a 404, as on a careful host.
  appType: 'mpa',
  plugins: [
    devInlineStyles(),
    gameWorkerPlugin(fileURLToPath(new URL('./src/game_worker.ts', import.meta.url)), '/src/game_worker.ts'),
    precachePlugin(fileURLToPath(new URL('./src/sw/service_worker.js', import.meta.url))),
    staticHostPlugin(),
  ],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // The scripts budget is 40 KB gzipped. Our own underscore members never leave the bundle (no
    // stored key, no string lookup has one), so they are renamed too; Preact's double-underscore
    // internals are left alone.
    // Every browser that runs the game preloads modules itself, and the polyfill reads `document`,
    // which the game's worker does not have.
    modulePreload: { polyfill: false },
    minify: 'terser',
    // One chunk for the page and the game: the worker's own entry imports it rather than carrying a
    // second copy of the game, so the two share one download and one cache entry.
    rollupOptions: {
      output: { manualChunks: (id) => (id.includes('src/game_worker.ts') ? undefined : 'app') },
    },
    terserOptions: {
      compress: { passes: 3, hoist_funs: true },
      mangle: { properties: { regex: /^_[A-Za-z]/ } },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
