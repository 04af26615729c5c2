import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the proxy fails a request instead of passing it on: an answer of its own, or a dropped connection. */
export type Fault = { status: number; body?: string; headers?: Record<string, string> } | 'drop';

export interface ProxiedRequest {
  method: string;
  /** The path and query, as sent. */
  url: string;
}

export type FaultRule = (request: ProxiedRequest) => Fault | null;

export interface FaultyProxy {
  /** Base address, "http://127.0.0.1:<port>": point a client here instead of at the backend. */
  url: string;
  /** Every request it was sent, failed or passed on. */
  requests: ProxiedRequest[];
  /** From now on, requests the rule names fail its way; the others reach the backend. */
  fail(rule: FaultRule): void;
  close(): Promise<void>;
}

/**
 * A real HTTP hop in front of the backend, as a gateway or a flaky network is: it passes requests on
 * unchanged, except those its rule fails.
 */
export async function startFaultyProxy(target: string): Promise<FaultyProxy> {
  const upstream = new URL(target);
  let rule: FaultRule = () => null;
  const requests: ProxiedRequest[] = [];
  const server = createServer((incoming, response) => {
    const seen = { method: incoming.method ?? 'GET', url: incoming.url ?? '/' };
    requests.push(seen);
    const fault = rule(seen);
    if (fault === 'drop') {
      incoming.socket.destroy();
      return;
    }
    if (fault) {
      response.writeHead(fault.status, {
        'content-type': 'application/json; charset=utf-8',
        ...fault.headers,
      });
      response.end(fault.body ?? '');
      return;
    }
    const forwarded = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: seen.method,
        path: seen.url,
        headers: { ...incoming.headers, host: upstream.host },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forwarded.on('error', () => incoming.socket.destroy());
    incoming.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    fail(next) {
      rule = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
