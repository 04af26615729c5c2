import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing/backend.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.close();
});

describe('the local backend', () => {
  it('answers the auth health check and CORS preflights', async () => {
    expect((await fetch(`${backend.url}/auth/v1/health`)).status).toBe(200);
    const preflight = await fetch(`${backend.url}/rest/v1/orders`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'PATCH' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });

  it('refuses bodies over the limit with 413', async () => {
    const response = await fetch(`${backend.url}/rest/v1/orders`, {
      method: 'POST',
      headers: { apikey: backend.context.config.publishableKey, 'Content-Type': 'application/json' },
      body: 'x'.repeat(2 * 1024 * 1024 + 1),
    });
    expect(response.status).toBe(413);
  });
});
