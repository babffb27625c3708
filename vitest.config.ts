import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Three suites: pure logic in Node, components in jsdom, and browser tests that drive
// the system Chromium. They share one run so one summary line covers everything.
export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ['default', './scripts/summary_reporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test_setup_dom.ts'],
          // Screen tests await real work (a loopback server, key generation) rather than
          // racing a clock; on a loaded machine a file's first test, which also warms the
          // imports, can take several seconds. The time-out only catches a hang.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
