import { createAppHandler } from './app_host/app_handler.ts';
import { createRuntimeSettingsHandler } from './app_host/runtime_settings.ts';
import { authCors, createAuthHandler } from './auth/auth_service.ts';
import type { BackendContext } from './backend_context.ts';
import { type BackendConfig, loadConfig } from './config.ts';
import type { Database } from './db/database.ts';
import { openDatabase } from './db/open_database.ts';
import { mountDevEndpoints } from './dev_endpoints.ts';
import { HttpServer } from './http/http_server.ts';
import { refuseUnsafeStart } from './launch/start_checks.ts';
import { startRealtimeService } from './realtime/realtime_service.ts';
import { createRestHandler } from './rest/rest_service.ts';
import { createReverseHandler, createSearchHandler } from './stand_ins/geocoding_service.ts';
import { createRoutingHandler } from './stand_ins/routing_service.ts';
import { createTileHandler } from './stand_ins/tile_service.ts';
import { createStorageHandler } from './storage/storage_service.ts';
import { storageBodyLimit } from './storage/storage_settings.ts';

export interface RunningBackend {
  url: string;
  context: BackendContext;
  close(): Promise<void>;
}

/**
 * Starts every service on one port. `db` may be given (tests pass a prepared clone); otherwise the
 * configured one is opened and migrated. Refuses (StartRefusal) before anything opens when the settings are
 * unsafe for the address it would listen on.
 */
export async function startBackend(
  overrides: Partial<BackendConfig> = {},
  db?: Database,
): Promise<RunningBackend> {
  const config = { ...loadConfig(), ...overrides };
  refuseUnsafeStart(config);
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
  http.mount('/rest/v1', createRestHandler(context), config.bodyLimitBytes, { compress: true });
  http.mount('/auth/v1', createAuthHandler(context), config.bodyLimitBytes, { cors: authCors });
  http.mount('/storage/v1', createStorageHandler(context), storageBodyLimit());
  http.mount('/route/v1', createRoutingHandler(), 0);
  http.mount('/reverse', createReverseHandler(), 0);
  http.mount('/search', createSearchHandler(), 0);
  http.mount('/tiles', createTileHandler(), 0);
  mountDevEndpoints(context);
  http.mount('/app-settings.json', createRuntimeSettingsHandler(context), 0);
  http.fallback(createAppHandler(config.appDir));
  await startRealtimeService(context);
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
