import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { vi } from 'vitest';
import WebSocket from 'ws';
import { signToken } from '../http/jwt.ts';
import { createTestAccount } from './accounts.ts';
import type { TestBackend } from './backend.ts';

/** A change as the client hands it to a postgres_changes callback. */
export interface Change {
  schema: string;
  table: string;
  commit_timestamp: string;
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: Record<string, unknown>;
  old: Record<string, unknown>;
  errors: unknown;
}

export interface Person {
  id: string;
  token: string;
  /** A client signed in as this person, its realtime socket carrying the token. */
  client: SupabaseClient;
}

/** A confirmed account with its profile row, written as the superuser, and a client holding its token. */
export async function createPerson(backend: TestBackend, role: string): Promise<Person> {
  const { db, config } = backend.context;
  const { id, email } = await createTestAccount(db, role);
  const token = await signToken(
    { sub: id, role: 'authenticated', aud: 'authenticated', email },
    config.jwtSecret,
    3600,
  );
  const client = tokenClient(backend, () => token);
  // The socket takes the token when the client has fetched it, and joins go out without it before.
  await client.realtime.setAuth();
  return { id, token, client };
}

/**
 * A client whose every request and realtime join carries `token()` (the publishable key when it gives
 * null). A signed-in client's own session start would race a token set by hand on its socket.
 */
export function tokenClient(backend: TestBackend, token: () => string | null): SupabaseClient {
  const key = backend.context.config.publishableKey;
  return createClient(backend.url, key, {
    accessToken: async () => token() ?? key,
    realtime: { transport: WebSocket as never },
  });
}

export interface Binding {
  event: '*' | 'INSERT' | 'UPDATE' | 'DELETE';
  table: string;
  filter?: string;
}

export interface Feed {
  changes: Change[];
  statuses: string[];
  errors: string[];
  /** Waits until a change satisfies `match`, and returns it. */
  next(match: (change: Change) => boolean, timeout?: number): Promise<Change>;
}

/** Subscribes a channel with the given bindings and waits for SUBSCRIBED (or the error when `expectError`). */
export async function follow(client: SupabaseClient, name: string, bindings: Binding[], expectError = false) {
  const feed: Feed = {
    changes: [],
    statuses: [],
    errors: [],
    next: (match, timeout = 5000) =>
      vi.waitFor(
        () => {
          const found = feed.changes.find(match);
          if (!found) throw new Error(`no matching change among ${feed.changes.length}`);
          return found;
        },
        { timeout, interval: 10 },
      ),
  };
  let channel = client.channel(name);
  for (const binding of bindings) {
    channel = channel.on(
      'postgres_changes',
      { event: binding.event as '*', schema: 'public', table: binding.table, filter: binding.filter },
      (change: Change) => feed.changes.push(change),
    );
  }
  channel.subscribe((status, error) => {
    feed.statuses.push(status);
    if (error) feed.errors.push(error.message);
  });
  await vi.waitFor(
    () => {
      const wanted = expectError ? 'CHANNEL_ERROR' : 'SUBSCRIBED';
      if (!feed.statuses.includes(wanted))
        throw new Error(`statuses so far: ${feed.statuses.join(', ')} ${feed.errors.join('; ')}`);
    },
    { timeout: 5000, interval: 10 },
  );
  return { channel, feed };
}

/** The new (or, for deletes, old) rows' values of one column, in arrival order. */
export const values = (feed: Feed, column: string) =>
  feed.changes.map((change) => ({ ...change.old, ...change.new })[column]);

/** A bare socket speaking the frames by hand, collecting what the server sends. */
export interface RawSocket {
  ws: WebSocket;
  received: unknown[][];
  /** The server's reply to the frame with this ref. */
  reply(ref: string): Promise<{ status: string; response: Record<string, unknown> }>;
  /** Resolves with the close code and reason once the socket has closed. */
  closed: Promise<{ code: number; reason: string }>;
}

/** Opens a socket as a client would (from `localAddress`, one of this machine's loopback addresses). */
export async function rawSocket(
  backend: TestBackend,
  { apikey = backend.context.config.publishableKey, localAddress = '127.0.0.1' } = {},
): Promise<RawSocket> {
  const url = `${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(apikey)}&vsn=2.0.0`;
  const ws = new WebSocket(url, { localAddress });
  const received: unknown[][] = [];
  ws.on('message', (data) => received.push(JSON.parse(data.toString()) as unknown[]));
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const reply = (ref: string) =>
    vi.waitFor(
      () => {
        const found = received.find((frame) => frame[1] === ref && frame[3] === 'phx_reply');
        if (!found) throw new Error(`no reply to ${ref}`);
        return found[4] as { status: string; response: Record<string, unknown> };
      },
      { timeout: 3000, interval: 10 },
    );
  return { ws, received, reply, closed };
}

/** A phx_join frame with these postgres_changes bindings, under `accessToken` when given. */
export const joinFrame = (ref: string, topic: string, postgresChanges: unknown, accessToken?: string) =>
  JSON.stringify([
    ref,
    ref,
    topic,
    'phx_join',
    { config: { postgres_changes: postgresChanges }, ...(accessToken ? { access_token: accessToken } : {}) },
  ]);
