/*
 * Splits the tests into four projects by file name, so that each kind gets its own environment and
 * time limits. The `.tsx` tests run in jsdom and the others in node unless a file asks otherwise,
 * and `.int.test.ts` files are kept out of the unit project even when they lie under `test/unit`.
 */
import { defineConfig } from 'vitest/config';
// @ts-expect-error plain JS module of the build script
import { developmentBuildSettings } from './scripts/buildDefaults.mjs';

/**
 * A define is pasted into the code as source text, so the settings object must be serialised to a
 * valid expression first.
 */
const define = { __VESMAR_BUILD_SETTINGS__: JSON.stringify(developmentBuildSettings) };

export default defineConfig({
  define,
  test: {
    globalSetup: ['test/support/globalSetup.ts'],
    pool: 'forks',
    reporters: process.env.CI ? ['default', 'json'] : ['default'],
    outputFile: { json: 'test-artifacts/vitest.json' },
    projects: [
      {
        extends: true,
        define,
        test: { name: 'unit', include: ['test/unit/**/*.test.ts'], exclude: ['**/*.int.test.ts', '**/node_modules/**'], environment: 'node' },
      },
      {
        extends: true,
        define,
        test: { name: 'component', include: ['test/unit/**/*.test.tsx'], environment: 'jsdom', setupFiles: ['test/unit/support/componentSetup.ts'] },
      },
      {
        extends: true,
        define,
        test: { name: 'int', include: ['test/**/*.int.test.ts'], environment: 'node', testTimeout: 30_000, hookTimeout: 60_000 },
      },
      {
        extends: true,
        define,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.e2e.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          maxWorkers: 2,
          // Runs after the other projects, two application starts at a time.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
