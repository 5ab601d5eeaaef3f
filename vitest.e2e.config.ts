import { configDefaults, defineConfig } from 'vitest/config';

// One browser and one server for the whole suite; files run one after another.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    // The other engines have a suite of their own: e2e/engines/vitest.config.ts.
    exclude: [...configDefaults.exclude, 'e2e/engines/**'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
