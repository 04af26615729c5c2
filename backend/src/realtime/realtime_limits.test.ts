import type { Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { signToken } from '../http/jwt.ts';
import { startTestBackend, type TestBackend } from '../testing/backend.ts';
import {
  createPerson,
  follow,
  joinFrame,
  type Person,
  type RawSocket,
  rawSocket,
} from '../testing/realtime.ts';

// Caps on sockets per address and per token, and on channels per socket and per token, refused in the
// protocol's own way: a close for a socket, an error reply for a join.

const LIMITS = {
  REALTIME_SOCKETS_PER_ADDRESS: '4',
  REALTIME_SOCKETS_PER_TOKEN: '2',
  REALTIME_CHANNELS_PER_SOCKET: '3',
  REALTIME_CHANNELS_PER_TOKEN: '4',
};
const previous = Object.fromEntries(Object.keys(LIMITS).map((name) => [name, process.env[name]]));
const TOO_MANY_CONNECTIONS = 'ConnectionRateLimitReached: Too many connected users';
const TOO_MANY_CHANNELS = 'ChannelRateLimitReached: Too many channels';

let backend: TestBackend;
const people: Person[] = [];
const opened: RawSocket[] = [];

beforeAll(async () => {
  Object.assign(process.env, LIMITS);
  backend = await startTestBackend();
});

/** A user of its own for each test: what one test's sockets hold is no other test's concern. */
async function person(): Promise<Person> {
  const made = await createPerson(backend, 'user');
  people.push(made);
  return made;
}

afterEach(() => {
  for (const socket of opened.splice(0)) socket.ws.close();
});

afterAll(async () => {
  for (const [name, value] of Object.entries(previous)) {
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  for (const made of people) await made.client.removeAllChannels();
  await backend?.close();
});

async function open(localAddress: string): Promise<RawSocket> {
  const socket = await rawSocket(backend, { localAddress });
  opened.push(socket);
  return socket;
}

let ref = 0;
const ORDERS = [{ event: '*', schema: 'public', table: 'orders' }];

/** Joins `topic` on the socket and gives the join's reply. */
async function join(socket: RawSocket, topic: string, token?: string) {
  const frameRef = String(++ref);
  socket.ws.send(joinFrame(frameRef, `realtime:${topic}`, ORDERS, token));
  return socket.reply(frameRef);
}

async function leave(socket: RawSocket, topic: string) {
  const frameRef = String(++ref);
  socket.ws.send(JSON.stringify([frameRef, frameRef, `realtime:${topic}`, 'phx_leave', {}]));
  expect((await socket.reply(frameRef)).status).toBe('ok');
}

const refusedWith = (reason: string) => ({ status: 'error', response: { reason } });

/** Whether the socket is served: it answers a heartbeat and stays open. */
async function served(socket: RawSocket): Promise<boolean> {
  const frameRef = String(++ref);
  socket.ws.send(JSON.stringify([null, frameRef, 'phoenix', 'heartbeat', {}]));
  return socket.reply(frameRef).then(
    () => socket.ws.readyState === WebSocket.OPEN,
    () => false,
  );
}

describe('sockets per address', () => {
  it('a socket past the cap is closed with the reason; other addresses, and a freed place, are served', async () => {
    const sockets = [];
    for (let i = 0; i < 4; i++) sockets.push(await open('127.0.0.5'));
    const refused = await open('127.0.0.5');
    expect(await refused.closed).toEqual({ code: 1008, reason: TOO_MANY_CONNECTIONS });
    for (const socket of sockets) expect(await served(socket)).toBe(true);
    expect(await served(await open('127.0.0.6'))).toBe(true);

    sockets[0]!.ws.close();
    await sockets[0]!.closed;
    await vi.waitFor(async () => expect(await served(await open('127.0.0.5'))).toBe(true));
  });
});

describe('channels per socket', () => {
  it('a join past the cap gets the error reply; a rejoin takes no new place, a leave frees one', async () => {
    const socket = await open('127.0.0.7');
    for (const topic of ['a', 'b', 'c']) expect((await join(socket, topic)).status).toBe('ok');
    expect(await join(socket, 'd')).toEqual(refusedWith(TOO_MANY_CHANNELS));
    expect((await join(socket, 'c')).status).toBe('ok');
    await leave(socket, 'a');
    expect((await join(socket, 'd')).status).toBe('ok');
  });
});

describe("one user's token", () => {
  it('opens channels on as many sockets as its cap, whichever token of that user it is', async () => {
    const [customer, other] = [await person(), await person()];
    const [first, second, third] = [
      await open('127.0.0.8'),
      await open('127.0.0.8'),
      await open('127.0.0.9'),
    ];
    expect((await join(first, 'one', customer.token)).status).toBe('ok');
    expect((await join(first, 'two', customer.token)).status).toBe('ok');
    expect((await join(second, 'one', customer.token)).status).toBe('ok');
    expect(await join(third, 'one', customer.token)).toEqual(refusedWith(TOO_MANY_CONNECTIONS));
    // A fresh token of the same user is the same user.
    const fresh = await signToken(
      { sub: customer.id, role: 'authenticated', aud: 'authenticated' },
      backend.context.config.jwtSecret,
      600,
    );
    expect(await join(third, 'one', fresh)).toEqual(refusedWith(TOO_MANY_CONNECTIONS));
    // Signed out, or as someone else, the third socket is served.
    expect((await join(third, 'anon')).status).toBe('ok');
    expect((await join(third, 'other', other.token)).status).toBe('ok');

    first.ws.close();
    await first.closed;
    await vi.waitFor(async () => expect((await join(third, 'one', customer.token)).status).toBe('ok'));
  });

  it('opens as many channels as its cap over all its sockets', async () => {
    const other = await person();
    const [first, second] = [await open('127.0.0.10'), await open('127.0.0.10')];
    for (const topic of ['one', 'two', 'three'])
      expect((await join(first, topic, other.token)).status).toBe('ok');
    expect((await join(second, 'four', other.token)).status).toBe('ok');
    expect(await join(second, 'five', other.token)).toEqual(refusedWith(TOO_MANY_CHANNELS));
    expect(await join(first, 'five', other.token)).toEqual(refusedWith(TOO_MANY_CHANNELS));
    await leave(first, 'one');
    expect((await join(second, 'five', other.token)).status).toBe('ok');
  });

  it('a channel that switches to a token at its cap is closed', async () => {
    const customer = await person();
    const [first, second, third] = [
      await open('127.0.0.11'),
      await open('127.0.0.11'),
      await open('127.0.0.11'),
    ];
    expect((await join(first, 'one', customer.token)).status).toBe('ok');
    expect((await join(second, 'one', customer.token)).status).toBe('ok');
    expect((await join(third, 'mine')).status).toBe('ok');
    third.ws.send(
      JSON.stringify(['x', String(++ref), 'realtime:mine', 'access_token', { access_token: customer.token }]),
    );
    await vi.waitFor(() =>
      expect(third.received).toContainEqual([
        'x',
        null,
        'realtime:mine',
        'system',
        expect.objectContaining({ status: 'error', message: TOO_MANY_CONNECTIONS }),
      ]),
    );
    expect(third.received.some((frame) => frame[2] === 'realtime:mine' && frame[3] === 'phx_close')).toBe(
      true,
    );
  });

  it('a socket closed while its join is checked holds no share afterwards', async () => {
    const customer = await person();
    for (let i = 0; i < 3; i++) {
      const socket = await rawSocket(backend, { localAddress: '127.0.0.13' });
      // The join and the end of the connection arrive together: the socket is gone before the join is through.
      socket.ws.send(joinFrame(String(++ref), 'realtime:gone', ORDERS, customer.token));
      (socket.ws as unknown as { _socket: Socket })._socket.end();
      await socket.closed;
    }
    const socket = await open('127.0.0.13');
    await vi.waitFor(async () => expect((await join(socket, 'kept', customer.token)).status).toBe('ok'));
  });

  it('the real client reports a refused join as a channel error with the reason', async () => {
    const customer = await person();
    const [first, second] = [await open('127.0.0.12'), await open('127.0.0.12')];
    expect((await join(first, 'one', customer.token)).status).toBe('ok');
    expect((await join(second, 'one', customer.token)).status).toBe('ok');
    const { feed } = await follow(customer.client, 'over-the-cap', [{ event: '*', table: 'orders' }], true);
    expect(feed.errors.join()).toContain('Too many connected users');
  });
});
