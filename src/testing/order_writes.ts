import type { TestBackend } from '../../backend/src/testing/backend.ts';

/** Counts the order writes (PATCH of `orders`) the backend receives from now on, until stopped. */
export function countOrderWrites(backend: TestBackend) {
  let writes = 0;
  const onRequest = (request: { method?: string; url?: string }) => {
    if (request.method === 'PATCH' && request.url?.startsWith('/rest/v1/orders')) writes += 1;
  };
  backend.context.http.server.on('request', onRequest);
  return {
    get writes() {
      return writes;
    },
    stop: () => backend.context.http.server.off('request', onRequest),
  };
}
