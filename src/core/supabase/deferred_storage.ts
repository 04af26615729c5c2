import type { StorageClientOptions } from '@supabase/storage-js';
import { DeferredPart } from './deferred_part.ts';

type LoadedStorageClient = import('@supabase/storage-js').StorageClient;
type StorageFileApi = ReturnType<LoadedStorageClient['from']>;

/**
 * The backend client's storage part, in place of the library's (the build puts it there): its code is
 * loaded with the first upload, not with every start. Its endpoint is known at once.
 */
export class StorageClient extends DeferredPart<LoadedStorageClient> {
  constructor(
    readonly url: string,
    private readonly _headers: Record<string, string> = {},
    private readonly _fetch?: typeof fetch,
    private readonly _options?: StorageClientOptions,
  ) {
    super('storage part');
  }

  protected async _create(): Promise<LoadedStorageClient> {
    const { StorageClient: Loaded } = await import('@supabase/storage-js');
    return new Loaded(this.url, this._headers, this._fetch, this._options);
  }

  from(id: string): StorageFileApi {
    return this._require('from').from(id);
  }
}

/**
 * The name the backend client passes on for the library's error class, whose code is not loaded yet: any
 * error of that name counts as one, the loaded library's own included.
 */
export class StorageApiError extends Error {
  static override [Symbol.hasInstance](value: unknown): boolean {
    return value instanceof Error && value.name === 'StorageApiError';
  }
}
