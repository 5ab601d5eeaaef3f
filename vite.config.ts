import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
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
    precachePlugin(fileURLToPath(new URL('./src/sw/service_worker.js', import.meta.url))),
    staticHostPlugin(),
  ],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // The scripts budget is 40 KB gzipped. Our own underscore members never leave the bundle (no
    // stored key, no string lookup has one), so they are renamed too; Preact's double-underscore
    // internals are left alone.
    minify: 'terser',
    terserOptions: { compress: { passes: 3 }, mangle: { properties: { regex: /^_[A-Za-z]/ } } },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
