import { createServer, request as forward, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * What happens to a request the proxy is told to lose: its answer is cut off after the backend has done
 * the work ('drop-answer'), or it is never passed on and never answered ('hold').
 */
export type Loss = 'drop-answer' | 'hold';

export interface LossyProxy {
  /** Base address, "http://127.0.0.1:<port>", standing for the backend's. */
  url: string;
  /** The next request of that method whose path starts with `pathPrefix` is lost that way. */
  loseNext(method: string, pathPrefix: string, loss: Loss): void;
  close(): Promise<void>;
}

/** A real HTTP hop in front of the backend that loses the requests it is told to, as a bad network does. */
export async function startLossyProxy(target: string): Promise<LossyProxy> {
  const losses: { method: string; pathPrefix: string; loss: Loss }[] = [];
  const held: ServerResponse[] = [];
  const server = createServer((incoming: IncomingMessage, response: ServerResponse) => {
    const path = incoming.url ?? '/';
    const index = losses.findIndex((l) => l.method === incoming.method && path.startsWith(l.pathPrefix));
    const loss = index >= 0 ? losses.splice(index, 1)[0]!.loss : null;
    if (loss === 'hold') {
      held.push(response);
      incoming.resume();
      return;
    }
    const url = new URL(path, target);
    const outgoing = forward(
      url,
      { method: incoming.method, headers: { ...incoming.headers, host: url.host } },
      (answer) => {
        if (loss === 'drop-answer') {
          answer.resume();
          answer.on('end', () => response.socket?.destroy());
          return;
        }
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    outgoing.on('error', () => response.socket?.destroy());
    incoming.pipe(outgoing);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    loseNext(method, pathPrefix, loss) {
      losses.push({ method, pathPrefix, loss });
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of held) response.socket?.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
