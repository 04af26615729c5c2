import type {
  RealtimeChannel,
  RealtimeChannelOptions,
  RealtimeClientOptions,
  RealtimeRemoveChannelResponse,
} from '@supabase/realtime-js';
import { DeferredPart } from './deferred_part.ts';

type LoadedRealtimeClient = import('@supabase/realtime-js').RealtimeClient;

/**
 * The backend client's realtime part, in place of the library's (the build puts it there): the socket
 * code is loaded with the first change feed, not with every start. Token changes that arrive before are
 * kept and handed over; channels are made once it is loaded.
 */
export class RealtimeClient extends DeferredPart<LoadedRealtimeClient> {
  private _auth: { token: string | null } | undefined;

  constructor(
    private readonly _endPoint: string,
    private readonly _options?: RealtimeClientOptions,
  ) {
    super('realtime part');
  }

  protected async _create(): Promise<LoadedRealtimeClient> {
    const { RealtimeClient: Loaded } = await import('@supabase/realtime-js');
    return new Loaded(this._endPoint, this._options);
  }

  protected override _onLoaded(part: LoadedRealtimeClient): void {
    // The client also asks for the current token itself when it connects; the last one set still counts.
    if (this._auth) part.setAuth(this._auth.token).catch(() => {});
  }

  setAuth(token: string | null = null): Promise<void> {
    if (this.loaded) return this.loaded.setAuth(token);
    this._auth = { token };
    return Promise.resolve();
  }

  channel(topic: string, params?: RealtimeChannelOptions): RealtimeChannel {
    return this._require('channel').channel(topic, params);
  }

  getChannels(): RealtimeChannel[] {
    return this.loaded?.getChannels() ?? [];
  }

  removeChannel(channel: RealtimeChannel): Promise<RealtimeRemoveChannelResponse> {
    // Without the loaded part there is no channel to remove.
    return this.loaded ? this.loaded.removeChannel(channel) : Promise.resolve('ok');
  }

  removeAllChannels(): Promise<RealtimeRemoveChannelResponse[]> {
    return this.loaded ? this.loaded.removeAllChannels() : Promise.resolve([]);
  }
}
