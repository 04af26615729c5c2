import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A dev server of the repository, for the pages under e2e/harness/ that load modules directly. */
    harnessUrl: string;
    chromiumPath: string;
  }
}

function portOf(server: { address(): unknown } | null | undefined): number {
  const address = server?.address() as { port: number } | string | null | undefined;
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return address.port;
}

export default async function setup(project: TestProject) {
  const root = resolve(import.meta.dirname, '..');
  // The tests serve the production build from the local backend.
  if (!existsSync(resolve(root, 'dist', 'index.html'))) {
    throw new Error('No production build: run "npm run build" first.');
  }
  const chromiumPath = findChromium();
  const harness = await createServer({
    root,
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
    // Every module a test page may load is scanned for its dependencies up front: a dependency found
    // only when a page asks for it would make the dev server reload that page in the middle of a test.
    optimizeDeps: {
      entries: [
        'index.html',
        'src/**/*.{ts,tsx}',
        '!src/**/*.test.{ts,tsx}',
        '!src/testing/**',
        'e2e/harness/**/*.{ts,tsx}',
        'bench/**/*_page.ts',
      ],
    },
    logLevel: 'warn',
  });
  await harness.listen();
  project.provide('harnessUrl', `http://127.0.0.1:${portOf(harness.httpServer)}`);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await harness.close();
  };
}
