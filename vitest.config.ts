import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'packages/*/src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 30_000,
    pool: 'forks',
    // Each end-to-end file runs a core, its Chromium and the stand-ins: more than about eight at
    // once overload this machine's 15 cores, and the roads' steps then time out.
    maxWorkers: 8,
    // A focused test (.only) fails the run instead of silently skipping every other test.
    allowOnly: false,
  },
});
