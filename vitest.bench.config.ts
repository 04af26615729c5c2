import { defineConfig } from 'vitest/config';

// Benchmarks print their figures as ratios against a baseline measured in the same run.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 600_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    globalSetup: ['e2e/global_setup.ts'],
  },
});
