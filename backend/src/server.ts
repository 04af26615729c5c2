import { createAuthHandler } from './auth/auth_service.ts';
import { createDevSigninHandler } from './auth/dev_signin_service.ts';
import type { BackendContext } from './backend_context.ts';
import { type BackendConfig, loadConfig } from './config.ts';
import type { Database } from './db/database.ts';
import { openDatabase } from './db/open_database.ts';
import { HttpServer } from './http/http_server.ts';
import { createRestHandler } from './rest/rest_service.ts';

export interface RunningBackend {
  url: string;
  context: BackendContext;
  close(): Promise<void>;
}

/**
 * Starts every service on one port. `db` may be given (tests pass a prepared clone); otherwise the
 * configured one is opened and migrated.
 */
export async function startBackend(
  overrides: Partial<BackendConfig> = {},
  db?: Database,
): Promise<RunningBackend> {
  const config = { ...loadConfig(), ...overrides };
  const database = db ?? (await openDatabase(config));
  const http = new HttpServer();
  const closers: Array<() => Promise<void>> = [];
  const context: BackendContext = {
    config,
    db: database,
    baseUrl: '',
    http,
    onClose: (close) => closers.push(close),
  };
  http.mount('/rest/v1', createRestHandler(context), config.bodyLimitBytes);
  http.mount('/auth/v1', createAuthHandler(context), config.bodyLimitBytes);
  http.mount('/_dev/signin', createDevSigninHandler(context), config.bodyLimitBytes);
  const url = await http.listen(config.port, config.host);
  context.baseUrl = url;
  return {
    url,
    context,
    async close() {
      for (const close of closers.reverse()) await close().catch((error) => console.error(error));
      await http.close();
      await database.close();
    },
  };
}
