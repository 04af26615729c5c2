import type { StorageClientOptions } from '@supabase/storage-js';
import { callOn, DeferredPart } from './deferred_part.ts';

type LoadedStorageClient = import('@supabase/storage-js').StorageClient;
type StorageFileApi = ReturnType<LoadedStorageClient['from']>;

/** What a bucket's files or the bucket list answer at once: these cannot wait for the part's code. */
const ANSWERS_AT_ONCE = new Set(['getPublicUrl', 'throwOnError', 'setHeader', 'vectors', 'analytics']);

/**
 * The backend client's storage part, in place of the library's (the build puts it there): its code is
 * loaded with the first upload, not with every start. Its endpoint is known at once; its operations,
 * asynchronous as they are, load the part when used first (`loadStorage` is needed only for the few that
 * answer at once, such as a public address).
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
    if (this.loaded) return this.loaded.from(id);
    return new Proxy({} as StorageFileApi, {
      get: (_, key) => {
        if (typeof key !== 'string' || key === 'then') return undefined;
        if (ANSWERS_AT_ONCE.has(key)) {
          return (...args: unknown[]) => callOn(this._require(`from(...).${key}`).from(id), key, args);
        }
        return (...args: unknown[]) => this.load().then((part) => callOn(part.from(id), key, args));
      },
    });
  }

  protected override _waits(key: string): boolean {
    return !ANSWERS_AT_ONCE.has(key);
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
