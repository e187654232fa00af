import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'test/**/*.test.ts',
      'e2e/**/*.test.ts',
    ],
    globalSetup: ['test/global-setup.ts'],
    setupFiles: ['test/settle-deferred.ts'],
    // Browser test files each run a server and a Chromium: half the cores keep a shared machine responsive, and
    // the limits catch a hang, not a slow machine.
    maxWorkers: '50%',
    testTimeout: 60_000,
    hookTimeout: 90_000,
    pool: 'forks',
  },
});
