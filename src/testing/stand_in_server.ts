import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the stand-in does with a request: answer it, or keep it waiting until the server closes. */
export interface StandInAnswer {
  status?: number;
  body?: string;
  delayMs?: number;
  /** The content type; JSON unless given. */
  type?: string;
}
export type StandInReply = StandInAnswer | 'hang';

export interface StandInRequest {
  path: string;
  /** The raw query text after "?", as sent. */
  rawQuery: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** Milliseconds since the server started. */
  at: number;
}

export type StandInHandler = (request: StandInRequest) => StandInReply;

export interface StandIn {
  /** Base address, "http://127.0.0.1:<port>". */
  url: string;
  requests: StandInRequest[];
  handle(handler: StandInHandler): void;
  close(): Promise<void>;
}

/** A real HTTP server on 127.0.0.1 standing in for an outside service. */
export async function startStandIn(handler: StandInHandler = () => ({ status: 404 })): Promise<StandIn> {
  let current = handler;
  const requests: StandInRequest[] = [];
  const started = performance.now();
  const server = createServer((incoming, response) => {
    const target = incoming.url ?? '/';
    const mark = target.indexOf('?');
    const rawQuery = mark < 0 ? '' : target.slice(mark + 1);
    const request: StandInRequest = {
      path: mark < 0 ? target : target.slice(0, mark),
      rawQuery,
      query: new URLSearchParams(rawQuery),
      headers: incoming.headers,
      at: performance.now() - started,
    };
    requests.push(request);
    const reply = current(request);
    if (reply === 'hang') return;
    const send = () => {
      response.writeHead(reply.status ?? 200, {
        'content-type': reply.type ?? 'application/json; charset=utf-8',
        // A public service answers pages of any origin.
        'access-control-allow-origin': '*',
      });
      response.end(reply.body ?? '');
    };
    if (reply.delayMs) setTimeout(send, reply.delayMs);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A JSON answer with status 200. */
export function json(value: unknown): StandInAnswer {
  return { status: 200, body: JSON.stringify(value) };
}
