import type { BackendConfig } from './config.ts';
import type { Database } from './db/database.ts';
import type { HttpServer } from './http/http_server.ts';

/** What every service of the local backend is built with. */
export interface BackendContext {
  config: BackendConfig;
  db: Database;
  /** The server's own base URL, once it listens. */
  baseUrl: string;
  /** The HTTP server, for services that take over connections (the realtime socket's upgrade). */
  http: HttpServer;
  /** Registers work to do when the backend stops, before the database closes. */
  onClose(close: () => Promise<void>): void;
}
