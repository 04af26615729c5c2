import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type ProxyOptions } from 'vite';
import { deferredClientParts } from './scripts/deferred_client_parts.ts';
import { kitThemeWithoutVariables } from './scripts/kit_theme_without_variables.ts';
import { precompress } from './scripts/precompress.ts';

// The version line of the app is the package's version.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
process.env.VITE_APP_VERSION ??= version;

// In development the app still talks to its own origin: the dev server hands the backend's paths to the
// local backend (`npm run dev` sets BACKEND_URL; otherwise the backend's default port).
const backend = process.env.BACKEND_URL ?? `http://127.0.0.1:${process.env.PORT ?? 54321}`;
const backendPaths = [
  '/rest/v1',
  '/auth/v1',
  '/storage/v1',
  '/route/v1',
  '/reverse',
  '/search',
  '/tiles',
  '/_dev',
  '/app-settings.json',
];
const proxy: Record<string, ProxyOptions> = {
  ...Object.fromEntries(backendPaths.map((path) => [path, { target: backend }])),
  '/realtime/v1': { target: backend, ws: true },
};

export default defineConfig({
  plugins: [react(), deferredClientParts(), kitThemeWithoutVariables(), precompress()],
  worker: { format: 'es' },
  // The manifest is the build's module graph: the script budget of each start path is read from it.
  // The app runs in current Chromium, which preloads modules itself: no polyfill for it in every start.
  build: { target: 'es2022', sourcemap: true, manifest: true, modulePreload: { polyfill: false } },
  server: { host: '127.0.0.1', proxy },
  preview: { host: '127.0.0.1' },
});
