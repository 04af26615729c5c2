import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    restoreMocks: true,
    projects: [
      {
        // Pure modules in Node; components in happy-dom (per file, with a docblock).
        plugins: [react()],
        test: { name: 'app', include: ['src/**/*.test.{ts,tsx}'], environment: 'node', restoreMocks: true },
      },
      {
        // The local backend, started in process against a copy of one migrated database per run.
        test: {
          name: 'backend',
          include: ['backend/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['backend/src/testing/backend_global_setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
