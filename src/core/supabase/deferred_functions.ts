import type { FunctionInvokeOptions, FunctionsResponse } from '@supabase/functions-js';
import { DeferredPart } from './deferred_part.ts';

// The error classes and regions are the library's own (small, loaded with the client), from the same
// module files as its client is loaded from below, whichever entry of the package a tool resolves.
export {
  FunctionRegion,
  FunctionsError,
  FunctionsFetchError,
  FunctionsHttpError,
  FunctionsRelayError,
} from '@supabase/functions-js/dist/module/types.js';

type LoadedFunctionsClient = import('@supabase/functions-js').FunctionsClient;
type Options = NonNullable<ConstructorParameters<typeof import('@supabase/functions-js').FunctionsClient>[1]>;

/**
 * The backend client's edge-functions part, in place of the library's (the build puts it there): the app
 * calls no function, so its code is loaded by the first call only. A token set before is sent with it.
 */
export class FunctionsClient extends DeferredPart<LoadedFunctionsClient> {
  private readonly _headers: Record<string, string>;

  constructor(
    private readonly _url: string,
    private readonly _options: Options = {},
  ) {
    super('functions part');
    this._headers = _options.headers ?? {};
  }

  protected async _create(): Promise<LoadedFunctionsClient> {
    const { FunctionsClient: Loaded } = await import('@supabase/functions-js/dist/module/FunctionsClient.js');
    return new Loaded(this._url, { ...this._options, headers: this._headers });
  }

  setAuth(token: string): void {
    if (this.loaded) this.loaded.setAuth(token);
    else this._headers.Authorization = `Bearer ${token}`;
  }

  async invoke<T = unknown>(name: string, options?: FunctionInvokeOptions): Promise<FunctionsResponse<T>> {
    return (await this.load()).invoke<T>(name, options);
  }
}
