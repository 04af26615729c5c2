import type { UploadAllowance } from './upload_rate_limit.ts';

/** Settings of the storage service (documented with the backend's other settings). */
export interface StorageSettings {
  /** Largest object any bucket accepts; a bucket's own limit may only be lower. */
  fileSizeLimit: number;
  /** What uploads without a session may do per address and window. */
  anonymousUploads: UploadAllowance;
}

export const DEFAULT_FILE_SIZE_LIMIT = 10 * 1024 * 1024;
// A signed-out partner application sends three photos; this leaves room for retries and a few tries.
export const DEFAULT_ANON_UPLOADS = 30;
export const DEFAULT_ANON_UPLOAD_BYTES = 50 * 1024 * 1024;
export const DEFAULT_ANON_UPLOAD_WINDOW_MS = 5 * 60 * 1000;

// A multipart body carries the file plus its part headers and the cacheControl field.
const MULTIPART_ALLOWANCE = 64 * 1024;

function positiveInteger(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

export function loadStorageSettings(env: NodeJS.ProcessEnv = process.env): StorageSettings {
  return {
    fileSizeLimit: positiveInteger(env.STORAGE_FILE_SIZE_LIMIT, DEFAULT_FILE_SIZE_LIMIT),
    anonymousUploads: {
      uploads: positiveInteger(env.STORAGE_ANON_UPLOADS, DEFAULT_ANON_UPLOADS),
      bytes: positiveInteger(env.STORAGE_ANON_UPLOAD_BYTES, DEFAULT_ANON_UPLOAD_BYTES),
      windowMs: positiveInteger(env.STORAGE_ANON_UPLOAD_WINDOW_MS, DEFAULT_ANON_UPLOAD_WINDOW_MS),
    },
  };
}

/** The request body limit to mount the service with: the file limit and room for the multipart framing. */
export function storageBodyLimit(settings: StorageSettings = loadStorageSettings()): number {
  return settings.fileSizeLimit + MULTIPART_ALLOWANCE;
}
