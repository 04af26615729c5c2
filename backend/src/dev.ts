import type { ViteDevServer } from 'vite';
import { REPO_ROOT } from './launch/app_build.ts';
import { runBackend } from './launch/run_backend.ts';

// `npm run dev`: the backend, and the Vite dev server with hot reload in front of it; the dev server
// proxies the backend's paths (vite.config.ts), so the app talks to its own origin as when served.
let vite: ViteDevServer | undefined;
await runBackend({
  async appUrl(backendUrl) {
    process.env.BACKEND_URL = backendUrl;
    const { createServer } = await import('vite');
    vite = await createServer({ root: REPO_ROOT });
    await vite.listen();
    return (vite.resolvedUrls?.local[0] ?? backendUrl).replace(/\/+$/, '');
  },
  beforeClose: async () => {
    await vite?.close();
  },
});
