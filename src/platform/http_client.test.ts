import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TimeoutError } from '../core/utils/timeout.ts';
import { type StandIn, type StandInReply, startStandIn } from '../testing/stand_in_server.ts';
import { httpGet } from './http_client.ts';

let server: StandIn;
let reply: StandInReply = { status: 200 };
beforeAll(async () => {
  server = await startStandIn(() => reply);
});
afterAll(() => server.close());

describe('httpGet', () => {
  it.each([
    [200, '{"ok":true}'],
    [403, 'Forbidden'],
    [500, ''],
  ])('answers status %s with the body text', async (status, body) => {
    reply = { status, body };
    expect(await httpGet(`${server.url}/x`)).toEqual({ status, body });
  });

  it('sends the headers and, outside a browser, the User-Agent', async () => {
    reply = { status: 204 };
    await httpGet(`${server.url}/h`, {
      headers: { Accept: 'application/json' },
      userAgent: 'ZumTrakApp/1.0',
    });
    const { headers } = server.requests.at(-1)!;
    expect([headers.accept, headers['user-agent']]).toEqual(['application/json', 'ZumTrakApp/1.0']);
  });

  it.each<[string, StandInReply]>([
    ['no answer', 'hang'],
    ['a slow answer', { status: 200, body: 'late', delayMs: 500 }],
  ])('fails with a TimeoutError on %s', async (_case, slow) => {
    reply = slow;
    const started = performance.now();
    const error = await httpGet(`${server.url}/slow`, { timeoutMs: 100 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutError);
    expect(String(error)).toBe('TimeoutError: no answer within 100 ms');
    expect(performance.now() - started).toBeLessThan(400);
  });

  it('fails when nothing listens', async () => {
    const gone = await startStandIn();
    await gone.close();
    await expect(httpGet(`${gone.url}/`)).rejects.toThrow('fetch failed');
  });
});
