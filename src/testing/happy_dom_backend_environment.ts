import type { Environment } from 'vitest/environments';
import { builtinEnvironments } from 'vitest/environments';

/**
 * happy-dom's page for screen tests that start the local backend in the same process: modules are
 * transformed as for Node, so the backend finds its files relative to its own modules (the browser
 * transform rewrites `new URL(path, import.meta.url)` against the page's address).
 */
export default {
  ...builtinEnvironments['happy-dom'],
  name: 'happy-dom-backend',
  viteEnvironment: 'ssr',
} satisfies Environment;
