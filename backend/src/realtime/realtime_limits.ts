import type { Caller } from '../http/caller.ts';
import type { RealtimeSettings } from './realtime_settings.ts';

// The hosted service's reasons, as its clients show them.
export const TOO_MANY_CONNECTIONS = 'ConnectionRateLimitReached: Too many connected users';
export const TOO_MANY_CHANNELS = 'ChannelRateLimitReached: Too many channels';

/**
 * Whose share a channel takes: the user a token names (any token of that user), or the token itself when
 * it names none; signed-out channels take no one's (their socket's and address's caps bound them).
 */
export function tokenKeyOf(caller: Caller): string | undefined {
  if (caller.role === 'anon') return undefined;
  const sub = caller.claims.sub;
  return typeof sub === 'string' && sub !== '' ? `user:${sub}` : `token:${caller.token ?? caller.role}`;
}

interface TokenShare {
  channels: number;
  /** The sockets holding channels of the token, with how many each holds. */
  sockets: Map<object, number>;
}

/** What every socket holds, by address and by token, against the caps of the settings. */
export class RealtimeLimits {
  private readonly _addresses = new Map<string, number>();
  private readonly _tokens = new Map<string, TokenShare>();

  constructor(private readonly _settings: RealtimeSettings) {}

  /** Takes a place for a new socket from `address`; false when the address holds all its places. */
  openSocket(address: string): boolean {
    const open = this._addresses.get(address) ?? 0;
    if (open >= this._settings.socketsPerAddress) return false;
    this._addresses.set(address, open + 1);
    return true;
  }

  closeSocket(address: string): void {
    const open = (this._addresses.get(address) ?? 0) - 1;
    if (open > 0) this._addresses.set(address, open);
    else this._addresses.delete(address);
  }

  /** Why `socket`, holding `channels` channels, may not join one more under `key`; undefined if it may. */
  joinRefusal(socket: object, channels: number, key: string | undefined): string | undefined {
    if (channels >= this._settings.channelsPerSocket) return TOO_MANY_CHANNELS;
    return this.tokenRefusal(socket, key);
  }

  /** Why one more channel of `socket` under `key` is past the token's caps; undefined if it is not. */
  tokenRefusal(socket: object, key: string | undefined): string | undefined {
    const share = key === undefined ? undefined : this._tokens.get(key);
    if (!share) return undefined;
    if (share.channels >= this._settings.channelsPerToken) return TOO_MANY_CHANNELS;
    if (!share.sockets.has(socket) && share.sockets.size >= this._settings.socketsPerToken)
      return TOO_MANY_CONNECTIONS;
    return undefined;
  }

  addChannel(socket: object, key: string | undefined): void {
    if (key === undefined) return;
    let share = this._tokens.get(key);
    if (!share) {
      share = { channels: 0, sockets: new Map() };
      this._tokens.set(key, share);
    }
    share.channels += 1;
    share.sockets.set(socket, (share.sockets.get(socket) ?? 0) + 1);
  }

  removeChannel(socket: object, key: string | undefined): void {
    const share = key === undefined ? undefined : this._tokens.get(key);
    if (!share || key === undefined) return;
    share.channels -= 1;
    const held = (share.sockets.get(socket) ?? 0) - 1;
    if (held > 0) share.sockets.set(socket, held);
    else share.sockets.delete(socket);
    if (share.channels <= 0) this._tokens.delete(key);
  }
}
