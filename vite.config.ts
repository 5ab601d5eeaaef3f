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

// The chunks the bundler names after a module, named after what they hold.
const chunkNames: Readonly<Record<string, string>> = { host_entry: 'game', daily_storage: 'shared' };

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
    // Every browser that runs the game preloads modules itself, and the polyfill reads `document`,
    // which the game's worker does not have.
    // A chunk imported later is not preloaded from a script: the helper that would do it reads
    // `document` too, and the worker imports the game and the benchmark's extension that way.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
    minify: 'terser',
    // The worker's entry imports the page's code rather than carrying a copy, so the two share the
    // download and the cache. The game host is a chunk of its own, which the worker imports at once
    // and the page only when it draws the course itself: the start card waits for none of it.
    rollupOptions: {
      output: {
        chunkFileNames: ({ name }) => `assets/${chunkNames[name] ?? name}-[hash].js`,
      },
    },
    // Members keep their names: the page, the worker and the host are chunks of their own, and a
    // member renamed one way in one chunk and another way in the next would break the calls between
    // them (renaming them saved about 1 KB gzipped at start).
    terserOptions: {
      compress: { passes: 3, hoist_funs: true },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
