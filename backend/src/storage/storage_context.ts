import type { BackendConfig } from '../config.ts';
import type { Database } from '../db/database.ts';
import type { ObjectFiles } from './object_files.ts';
import type { StorageSettings } from './storage_settings.ts';
import type { UploadRateLimit } from './upload_rate_limit.ts';

/** What the storage operations share. */
export interface StorageContext {
  db: Database;
  config: Pick<BackendConfig, 'jwtSecret' | 'publishableKey'>;
  settings: StorageSettings;
  files: ObjectFiles;
  /** Counts the uploads made without a session, per address. */
  anonymousUploads: UploadRateLimit;
}
