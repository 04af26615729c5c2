import react from '@vitejs/plugin-react';
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { deferredClientParts } from './scripts/deferred_client_parts.ts';

// The app's tests run its backend client as the build makes it, with realtime and storage loaded on first
// use: the library is taken through the transform so that its imports of those parts are redirected.
const appClient = {
  plugins: [deferredClientParts()],
  server: { deps: { inline: [/@supabase[\\/]supabase-js/] } },
};

const backendTests: TestProjectInlineConfiguration['test'] = {
  include: ['backend/**/*.test.ts'],
  environment: 'node',
  testTimeout: 30_000,
  hookTimeout: 60_000,
};

export default defineConfig({
  test: {
    restoreMocks: true,
    projects: [
      {
        // Pure modules in Node; components in happy-dom (per file, with a docblock).
        plugins: [react(), ...appClient.plugins],
        test: {
          server: appClient.server,
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.backend.test.{ts,tsx}'],
          environment: 'node',
          restoreMocks: true,
          // The randomised box tests take seconds; a loaded machine must not turn that into a failure.
          testTimeout: 30_000,
        },
      },
      {
        // The app's services through the real client against the local backend (PGlite), in Node.
        plugins: appClient.plugins,
        test: {
          ...backendTests,
          server: appClient.server,
          include: ['src/**/*.backend.test.ts'],
          name: 'app-backend',
          globalSetup: ['backend/src/testing/pglite_global_setup.ts'],
        },
      },
      {
        // Screens through the real client against the local backend (PGlite), on a happy-dom page.
        plugins: [react(), ...appClient.plugins],
        test: {
          ...backendTests,
          server: appClient.server,
          include: ['src/**/*.backend.test.tsx'],
          name: 'app-screens',
          environment: './src/testing/happy_dom_backend_environment.ts',
          globalSetup: ['backend/src/testing/pglite_global_setup.ts'],
        },
      },
      {
        // The local backend, started in process against a copy of one migrated database per run.
        test: {
          ...backendTests,
          name: 'backend',
          globalSetup: ['backend/src/testing/pglite_global_setup.ts'],
        },
      },
      {
        // The same files against a real PostgreSQL 15 server started for the run (one database per file).
        test: {
          ...backendTests,
          name: 'backend-pg',
          globalSetup: ['backend/src/testing/postgres_global_setup.ts'],
        },
      },
    ],
  },
});
