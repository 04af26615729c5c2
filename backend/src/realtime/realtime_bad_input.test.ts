import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../testing/backend.ts';
import { createPerson, follow, joinFrame, type Person, rawSocket } from '../testing/realtime.ts';

let backend: TestBackend;
let customer: Person;
const previousIdle = process.env.REALTIME_IDLE_TIMEOUT_MS;

beforeAll(async () => {
  process.env.REALTIME_IDLE_TIMEOUT_MS = '400';
  backend = await startTestBackend();
  customer = await createPerson(backend, 'user');
});

afterAll(async () => {
  if (previousIdle === undefined) delete process.env.REALTIME_IDLE_TIMEOUT_MS;
  else process.env.REALTIME_IDLE_TIMEOUT_MS = previousIdle;
  customer?.client.removeAllChannels();
  await backend?.close();
});

describe('frames the server cannot use', () => {
  it.each([
    ['not JSON', 'hello'],
    ['not an array', '{"topic":"phoenix"}'],
    ['a short array', '[null,"1","phoenix"]'],
    ['a payload that is not an object', '[null,"1","phoenix","heartbeat","x"]'],
    ['a number as topic', '[null,"1",7,"heartbeat",{}]'],
  ])('%s gets an error and the socket keeps working', async (_name, text) => {
    const { ws, received, reply } = await rawSocket(backend);
    ws.send(text);
    await vi.waitFor(() => expect(received.some((frame) => frame[3] === 'phx_error')).toBe(true));
    ws.send(JSON.stringify([null, '2', 'phoenix', 'heartbeat', {}]));
    expect(await reply('2')).toEqual({ status: 'ok', response: {} });
    ws.close();
  });

  it('a push to a topic that was never joined is refused', async () => {
    const { ws, reply } = await rawSocket(backend);
    ws.send(JSON.stringify(['1', '1', 'realtime:nowhere', 'broadcast', { event: 'x' }]));
    expect(await reply('1')).toEqual({ status: 'error', response: { reason: 'unmatched topic' } });
    ws.close();
  });
});

describe('joins the server refuses', () => {
  it.each([
    ['an unknown table', [{ event: '*', schema: 'public', table: 'ghosts' }], 'not published'],
    [
      'a table outside the publication',
      [{ event: '*', schema: 'public', table: 'transactions' }],
      'not published',
    ],
    [
      'a filter on an unknown column',
      [{ event: '*', schema: 'public', table: 'orders', filter: 'colour=eq.red' }],
      'column "colour" does not exist',
    ],
    [
      'an unsupported operator',
      [{ event: '*', schema: 'public', table: 'orders', filter: 'status=like.p%' }],
      'unsupported filter operator',
    ],
    [
      'an unknown event',
      [{ event: 'TRUNCATE', schema: 'public', table: 'orders' }],
      'unknown postgres_changes event',
    ],
    ['bindings that are not a list', { event: '*' }, 'not a list'],
  ])('%s gets an error reply and joins nothing', async (_name, bindings, reason) => {
    const { ws, reply } = await rawSocket(backend);
    ws.send(joinFrame('1', 'realtime:bad', bindings));
    const answer = await reply('1');
    expect(answer.status).toBe('error');
    expect(String(answer.response.reason)).toContain(reason);
    // Nothing was joined: a push to the topic is unmatched.
    ws.send(JSON.stringify(['1', '2', 'realtime:bad', 'presence', {}]));
    expect((await reply('2')).status).toBe('error');
    ws.close();
  });

  it('a forged token is refused at join and ends a joined channel when sent later', async () => {
    const { ws, received, reply } = await rawSocket(backend);
    const orders = [{ event: '*', schema: 'public', table: 'orders' }];
    ws.send(
      joinFrame('1', 'realtime:forged', orders, 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.bad'),
    );
    expect(await reply('1')).toEqual({ status: 'error', response: { reason: 'Invalid token' } });
    ws.send(joinFrame('2', 'realtime:fine', orders, customer.token));
    expect((await reply('2')).status).toBe('ok');
    ws.send(JSON.stringify(['2', '3', 'realtime:fine', 'access_token', { access_token: 'not-a-token' }]));
    await vi.waitFor(() =>
      expect(received.some((f) => f[2] === 'realtime:fine' && f[3] === 'phx_close')).toBe(true),
    );
    ws.close();
  });

  it('the real client reports the refusal as a channel error', async () => {
    const { feed } = await follow(
      customer.client,
      'unknown-column',
      [{ event: 'UPDATE', table: 'orders', filter: 'nope=eq.1' }],
      true,
    );
    expect(feed.errors.join()).toContain('column "nope" does not exist');
  });

  it('a socket with a wrong key is refused before it opens', async () => {
    await expect(rawSocket(backend, { apikey: 'wrong-key' })).rejects.toThrow(/401/);
  });
});

describe('quiet sockets', () => {
  it('a socket that sends nothing is closed after the heartbeat timeout; one that beats stays', async () => {
    const quiet = await rawSocket(backend);
    const beating = await rawSocket(backend);
    const closed = new Promise<number>((resolve) => quiet.ws.once('close', (code) => resolve(code)));
    const timer = setInterval(
      () => beating.ws.send(JSON.stringify([null, 'hb', 'phoenix', 'heartbeat', {}])),
      100,
    );
    expect(await closed).toBe(1000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(beating.ws.readyState).toBe(WebSocket.OPEN);
    clearInterval(timer);
    beating.ws.close();
  });
});
