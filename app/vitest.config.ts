import { defineConfig } from 'vitest/config';

/**
 * Two projects: unit tests run on their own; integration tests (`*.integration.test.ts`) share one
 * stand-in stack that test/global-setup.ts starts for the run.
 */
export default defineConfig({
  test: {
    testTimeout: 20_000,
    setupFiles: ['test/log-guard.ts'],
    hookTimeout: 120_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
          exclude: ['src/**/*.integration.test.ts', 'test/**/*.integration.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          include: ['src/**/*.integration.test.ts', 'test/**/*.integration.test.ts'],
          environment: 'node',
          globalSetup: ['test/global-setup.ts'],
        },
      },
    ],
  },
});
