import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { BackendContext } from '../backend_context.ts';
import { clientAddress } from '../http/client_address.ts';
import { verifyToken } from '../http/jwt.ts';
import { ChangeFeed } from './change_feed.ts';
import { PublishedTables } from './published_tables.ts';
import { RealtimeConnection } from './realtime_connection.ts';
import { RealtimeLimits, TOO_MANY_CONNECTIONS } from './realtime_limits.ts';
import { loadRealtimeSettings, type RealtimeSettings } from './realtime_settings.ts';

export const REALTIME_PATH = '/realtime/v1/websocket';
// The close code of a socket refused for a cap.
const POLICY_VIOLATION = 1008;

function refuse(socket: Duplex, status: string, message: string): void {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

/**
 * The realtime socket on the backend's own port: changes of the published tables, captured in the
 * database, go to the channels that follow them. Stops with the backend.
 */
export async function startRealtimeService(
  context: BackendContext,
  settings: RealtimeSettings = loadRealtimeSettings(),
): Promise<void> {
  const tables = new PublishedTables(context.db);
  const feed = new ChangeFeed(context.db, tables);
  await feed.start();
  const sockets = new WebSocketServer({ noServer: true, maxPayload: settings.maxFrameBytes });
  const limits = new RealtimeLimits(settings);
  const deps = { config: context.config, feed, tables, settings, limits };
  const server = context.http.server;

  const accepts = async (apikey: string | null) =>
    apikey !== null &&
    (apikey === context.config.publishableKey || (await verifyToken(apikey, context.config.jwtSecret)).ok);

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (url.pathname.replace(/\/+$/, '') !== REALTIME_PATH) {
      if (server.listenerCount('upgrade') === 1) socket.destroy();
      return;
    }
    socket.on('error', () => socket.destroy());
    const address = clientAddress(request.socket);
    const vsn = url.searchParams.get('vsn');
    if (vsn !== null && vsn !== '2.0.0') return refuse(socket, '400 Bad Request', `unsupported vsn ${vsn}`);
    void accepts(url.searchParams.get('apikey')).then((ok) => {
      if (!ok) return refuse(socket, '401 Unauthorized', 'Invalid API key');
      sockets.handleUpgrade(request, socket, head, (ws) => {
        // Counted once the socket exists, so that a failed handshake holds no place.
        if (!limits.openSocket(address)) return ws.close(POLICY_VIOLATION, TOO_MANY_CONNECTIONS);
        ws.once('close', () => limits.closeSocket(address));
        new RealtimeConnection(ws, deps);
      });
    });
  };
  server.on('upgrade', onUpgrade);

  context.onClose(async () => {
    server.off('upgrade', onUpgrade);
    for (const ws of sockets.clients) ws.terminate();
    await new Promise<void>((resolve) => sockets.close(() => resolve()));
    await feed.stop();
  });
}
