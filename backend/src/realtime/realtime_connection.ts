import type { RawData, WebSocket } from 'ws';
import type { BackendConfig } from '../config.ts';
import { checkBindings } from './bindings.ts';
import type { ChangeFeed, Subscriber } from './change_feed.ts';
import { channelCaller } from './channel_caller.ts';
import { encodeFrame, type Frame, parseFrame, replyFrame } from './frames.ts';
import type { PublishedTables } from './published_tables.ts';
import { type RealtimeLimits, tokenKeyOf } from './realtime_limits.ts';
import type { RealtimeSettings } from './realtime_settings.ts';

export interface ConnectionDeps {
  config: Pick<BackendConfig, 'publishableKey' | 'jwtSecret'>;
  feed: ChangeFeed;
  tables: PublishedTables;
  settings: RealtimeSettings;
  limits: RealtimeLimits;
}

/** A channel this socket joined, and whose share of the caps it takes. */
interface JoinedChannel {
  subscriber: Subscriber;
  tokenKey: string | undefined;
}

// A client that cannot keep up is dropped rather than buffered without end.
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;

const claimsKey = (subscriber: Pick<Subscriber, 'caller'>) =>
  `${subscriber.caller.role}\u0000${JSON.stringify(subscriber.caller.claims)}`;

/** One client socket: its joined channels, its heartbeat deadline, its frames handled one at a time. */
export class RealtimeConnection {
  private readonly _channels = new Map<string, JoinedChannel>();
  private _idle: NodeJS.Timeout | undefined;
  private _queue: Promise<void> = Promise.resolve();
  private _disposed = false;

  constructor(
    private readonly _ws: WebSocket,
    private readonly _deps: ConnectionDeps,
  ) {
    this._armIdle();
    _ws.on('message', (data, isBinary) => this._onMessage(data, isBinary));
    _ws.on('close', () => this._dispose());
    _ws.on('error', () => this._ws.terminate());
  }

  private _armIdle(): void {
    clearTimeout(this._idle);
    this._idle = setTimeout(
      () => this._ws.close(1000, 'heartbeat timeout'),
      this._deps.settings.idleTimeoutMs,
    );
    this._idle.unref();
  }

  private _send(text: string): void {
    if (this._ws.readyState !== this._ws.OPEN) return;
    if (this._ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this._ws.terminate();
      return;
    }
    this._ws.send(text);
  }

  private _onMessage(data: RawData, isBinary: boolean): void {
    this._armIdle();
    // Binary frames carry broadcasts, which this server does not relay.
    if (isBinary) return;
    const parsed = parseFrame(data.toString());
    if (!parsed.ok) {
      this._send(encodeFrame(null, null, 'phoenix', 'phx_error', { reason: parsed.reason }));
      return;
    }
    const frame = parsed.frame;
    this._queue = this._queue
      .then(() => this._handle(frame))
      .catch((error: unknown) => {
        console.error('[realtime] frame failed:', error);
        this._send(replyFrame(frame, 'error', { reason: 'internal error' }));
      });
  }

  private async _handle(frame: Frame): Promise<void> {
    if (frame.topic === 'phoenix' && frame.event === 'heartbeat') {
      this._send(replyFrame(frame, 'ok', {}));
      return;
    }
    switch (frame.event) {
      case 'phx_join':
        return this._join(frame);
      case 'phx_leave':
        this._leave(frame.topic);
        this._send(replyFrame(frame, 'ok', {}));
        return;
      case 'access_token':
        return this._updateToken(frame);
      default:
        // Presence and broadcast pushes are acknowledged on a joined channel and go nowhere.
        if (this._channels.has(frame.topic)) this._send(replyFrame(frame, 'ok', {}));
        else this._send(replyFrame(frame, 'error', { reason: 'unmatched topic' }));
    }
  }

  private async _join(frame: Frame): Promise<void> {
    const config = frame.payload.config ?? {};
    if (typeof config !== 'object' || config === null || Array.isArray(config)) {
      this._send(replyFrame(frame, 'error', { reason: 'config is not an object' }));
      return;
    }
    const who = await channelCaller(frame.payload.access_token, this._deps.config);
    if (!who.ok) {
      this._send(replyFrame(frame, 'error', { reason: who.reason }));
      return;
    }
    const checked = await checkBindings(
      (config as Record<string, unknown>).postgres_changes,
      this._deps.tables,
    );
    if (!checked.ok) {
      this._send(replyFrame(frame, 'error', { reason: checked.reason }));
      return;
    }
    // A socket that closed while the join was checked joins nothing: nothing would ever leave it.
    if (this._disposed) return;
    // A join of a topic already joined replaces that channel.
    this._leave(frame.topic);
    const tokenKey = tokenKeyOf(who.caller);
    const refusal = this._deps.limits.joinRefusal(this, this._channels.size, tokenKey);
    if (refusal) {
      this._send(replyFrame(frame, 'error', { reason: refusal }));
      return;
    }
    const topic = frame.topic;
    const joinRef = frame.joinRef;
    const subscriber: Subscriber = {
      topic,
      caller: who.caller,
      callerKey: '',
      expiresAt: who.expiresAt,
      bindings: checked.bindings,
      deliver: (text) => this._send(text),
      expire: () => {
        this._send(
          encodeFrame(joinRef, null, topic, 'system', {
            message: 'Token has expired',
            status: 'error',
            extension: 'system',
            channel: topic.replace(/^realtime:/, ''),
          }),
        );
        this._close(topic, joinRef);
      },
    };
    subscriber.callerKey = claimsKey(subscriber);
    this._channels.set(topic, { subscriber, tokenKey });
    this._deps.limits.addChannel(this, tokenKey);
    this._deps.feed.subscribers.add(subscriber);
    this._send(
      replyFrame(frame, 'ok', {
        postgres_changes: checked.bindings.map((binding) => ({ ...binding.requested, id: binding.id })),
      }),
    );
    if (checked.bindings.length > 0) {
      this._send(
        encodeFrame(null, null, topic, 'system', {
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
          extension: 'postgres_changes',
          channel: topic.replace(/^realtime:/, ''),
        }),
      );
    }
  }

  /**
   * A new token for a joined channel: its changes are checked under it from now on; a bad one, or one
   * whose user holds all its share, ends it.
   */
  private async _updateToken(frame: Frame): Promise<void> {
    const joined = this._channels.get(frame.topic);
    if (!joined) {
      this._send(replyFrame(frame, 'error', { reason: 'unmatched topic' }));
      return;
    }
    const who = await channelCaller(frame.payload.access_token, this._deps.config);
    // The channel may have been left, or the socket closed, while the token was checked.
    if (this._disposed || this._channels.get(frame.topic) !== joined) return;
    if (!who.ok) return this._end(frame, who.reason);
    const tokenKey = tokenKeyOf(who.caller);
    if (tokenKey !== joined.tokenKey) {
      const { limits } = this._deps;
      limits.removeChannel(this, joined.tokenKey);
      joined.tokenKey = undefined;
      const refusal = limits.tokenRefusal(this, tokenKey);
      if (refusal) return this._end(frame, refusal);
      joined.tokenKey = tokenKey;
      limits.addChannel(this, tokenKey);
    }
    const { subscriber } = joined;
    subscriber.caller = who.caller;
    subscriber.expiresAt = who.expiresAt;
    subscriber.callerKey = claimsKey(subscriber);
  }

  /** Ends a joined channel for `reason`, as the hosted service does: a system error, then phx_close. */
  private _end(frame: Frame, reason: string): void {
    this._send(
      encodeFrame(frame.joinRef, null, frame.topic, 'system', {
        message: reason,
        status: 'error',
        extension: 'system',
        channel: frame.topic.replace(/^realtime:/, ''),
      }),
    );
    this._close(frame.topic, frame.joinRef);
  }

  private _close(topic: string, joinRef: string | null): void {
    this._leave(topic);
    this._send(encodeFrame(joinRef, null, topic, 'phx_close', {}));
  }

  private _leave(topic: string): void {
    const joined = this._channels.get(topic);
    if (!joined) return;
    this._channels.delete(topic);
    this._deps.limits.removeChannel(this, joined.tokenKey);
    this._deps.feed.subscribers.delete(joined.subscriber);
  }

  private _dispose(): void {
    this._disposed = true;
    clearTimeout(this._idle);
    for (const topic of [...this._channels.keys()]) this._leave(topic);
  }
}
