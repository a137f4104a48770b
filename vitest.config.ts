import { defineConfig } from 'vitest/config';

// Two projects: unit tests (services, framework, widgets, server) and browser tests, which drive
// Debian's Chromium through playwright-core against the real local server.
export default defineConfig({
  test: {
    // Each browser test file runs a server and a Chromium of its own: half the cores keep a
    // machine's load where the tests' waits hold.
    maxWorkers: '50%',
    projects: [
      {
        test: {
          name: 'unit',
          include: ['client/src/**/*.test.ts', 'server/src/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          // A test that fails once under a loaded machine's timing is run again; a real fault
          // fails both times.
          retry: 1,
        },
      },
    ],
  },
});
