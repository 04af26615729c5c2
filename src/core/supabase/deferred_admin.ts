import { AuthRetryableFetchError } from '@supabase/auth-js';
import type LoadedAdminApi from '@supabase/auth-js/dist/module/GoTrueAdminApi.js';
import { DeferredPart } from './deferred_part.ts';

type AdminSettings = ConstructorParameters<typeof LoadedAdminApi>[0];
type SignOutAnswer = Awaited<ReturnType<LoadedAdminApi['signOut']>>;

/**
 * The authentication client's admin part, in place of the library's (the build puts it there): a browser
 * app calls only its sign-out (the rest needs the service key), so its code is loaded with the first
 * sign-out, not with every start. Its groups of methods (`mfa`, `oauth`...) are there once it is loaded.
 */
export default class GoTrueAdminApi extends DeferredPart<LoadedAdminApi> {
  constructor(private readonly _settings: AdminSettings) {
    super('admin part');
  }

  protected async _create(): Promise<LoadedAdminApi> {
    const { default: Loaded } = await import('@supabase/auth-js/dist/module/GoTrueAdminApi.js');
    return new Loaded(this._settings);
  }

  /** A part that cannot be fetched fails the sign-out's request as the network would have. */
  async signOut(jwt: string, scope?: Parameters<LoadedAdminApi['signOut']>[1]): Promise<SignOutAnswer> {
    let admin: LoadedAdminApi;
    try {
      admin = await this.load();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { data: null, error: new AuthRetryableFetchError(message, 0) };
    }
    return admin.signOut(jwt, scope);
  }

  protected override _waits(): boolean {
    return true;
  }
}
