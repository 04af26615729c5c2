/** Settings of the storage service (documented with the backend's other settings). */
export interface StorageSettings {
  /** Largest object any bucket accepts; a bucket's own limit may only be lower. */
  fileSizeLimit: number;
}

export const DEFAULT_FILE_SIZE_LIMIT = 10 * 1024 * 1024;

// A multipart body carries the file plus its part headers and the cacheControl field.
const MULTIPART_ALLOWANCE = 64 * 1024;

export function loadStorageSettings(env: NodeJS.ProcessEnv = process.env): StorageSettings {
  const limit = Number(env.STORAGE_FILE_SIZE_LIMIT);
  return { fileSizeLimit: Number.isSafeInteger(limit) && limit > 0 ? limit : DEFAULT_FILE_SIZE_LIMIT };
}

/** The request body limit to mount the service with: the file limit and room for the multipart framing. */
export function storageBodyLimit(settings: StorageSettings = loadStorageSettings()): number {
  return settings.fileSizeLimit + MULTIPART_ALLOWANCE;
}
