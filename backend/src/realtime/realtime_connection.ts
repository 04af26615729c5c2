import type { RawData, WebSocket } from 'ws';
import type { BackendConfig } from '../config.ts';
import { checkBindings } from './bindings.ts';
import type { ChangeFeed, Subscriber } from './change_feed.ts';
import { channelCaller } from './channel_caller.ts';
import { encodeFrame, type Frame, parseFrame, replyFrame } from './frames.ts';
import type { PublishedTables } from './published_tables.ts';
import type { RealtimeSettings } from './realtime_settings.ts';

export interface ConnectionDeps {
  config: Pick<BackendConfig, 'publishableKey' | 'jwtSecret'>;
  feed: ChangeFeed;
  tables: PublishedTables;
  settings: RealtimeSettings;
}

// A client that cannot keep up is dropped rather than buffered without end.
const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;

const claimsKey = (subscriber: Pick<Subscriber, 'caller'>) =>
  `${subscriber.caller.role}\u0000${JSON.stringify(subscriber.caller.claims)}`;

/** One client socket: its joined channels, its heartbeat deadline, its frames handled one at a time. */
export class RealtimeConnection {
  private readonly _channels = new Map<string, Subscriber>();
  private _idle: NodeJS.Timeout | undefined;
  private _queue: Promise<void> = Promise.resolve();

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
    this._leave(frame.topic);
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
    this._channels.set(topic, subscriber);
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

  /** A new token for a joined channel: its changes are checked under it from now on; a bad one ends it. */
  private async _updateToken(frame: Frame): Promise<void> {
    const subscriber = this._channels.get(frame.topic);
    if (!subscriber) {
      this._send(replyFrame(frame, 'error', { reason: 'unmatched topic' }));
      return;
    }
    const who = await channelCaller(frame.payload.access_token, this._deps.config);
    if (!who.ok) {
      this._send(
        encodeFrame(frame.joinRef, null, frame.topic, 'system', {
          message: who.reason,
          status: 'error',
          extension: 'system',
          channel: frame.topic.replace(/^realtime:/, ''),
        }),
      );
      this._close(frame.topic, frame.joinRef);
      return;
    }
    subscriber.caller = who.caller;
    subscriber.expiresAt = who.expiresAt;
    subscriber.callerKey = claimsKey(subscriber);
  }

  private _close(topic: string, joinRef: string | null): void {
    this._leave(topic);
    this._send(encodeFrame(joinRef, null, topic, 'phx_close', {}));
  }

  private _leave(topic: string): void {
    const subscriber = this._channels.get(topic);
    if (!subscriber) return;
    this._channels.delete(topic);
    this._deps.feed.subscribers.delete(subscriber);
  }

  private _dispose(): void {
    clearTimeout(this._idle);
    for (const topic of [...this._channels.keys()]) this._leave(topic);
  }
}
