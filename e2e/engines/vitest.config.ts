import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The player's scenarios in the engines besides Chromium: a file per engine and drawing mode, each
// with its own browser and server, run side by side.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('../..', import.meta.url)),
    include: ['e2e/engines/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/engines/global_setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
