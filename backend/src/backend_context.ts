import type { BackendConfig } from './config.ts';
import type { Database } from './db/database.ts';

/** What every service of the local backend is built with. */
export interface BackendContext {
  config: BackendConfig;
  db: Database;
  /** The server's own base URL, once it listens. */
  baseUrl: string;
}
