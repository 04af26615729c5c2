import { geolocationProvider } from '../core/providers/location_service_provider.ts';
import { overrideProvider } from '../core/providers/provider_override.ts';
import type { AppClient } from '../core/supabase/app_client.ts';
import { FakeGeolocation } from './fake_geolocation.ts';
import { type ProviderScope, scopeOn } from './provider_scope.ts';

/** A store's screens, each with a device that counts how often it is asked where it is. */
export class CountingGeolocation extends FakeGeolocation {
  reads = 0;

  override async getCurrentPosition() {
    this.reads += 1;
    return super.getCurrentPosition();
  }
}

/** A provider store on the app's client `client` (signed in or not), with a device of its own. */
export async function storeScope(
  client: AppClient,
): Promise<{ store: ProviderScope; device: CountingGeolocation }> {
  const store = await scopeOn(client);
  const device = new CountingGeolocation();
  overrideProvider(store, geolocationProvider, device);
  return { store, device };
}
