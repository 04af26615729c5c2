import { debugLog } from '../utils/logger.ts';
import type { AuthSource, PendingSignUpSource } from './auth_source.ts';

export type RefreshListener = () => void;

/**
 * Tells the router to re-run its guard: once after creation, on every authentication event (a sign-out
 * first runs `onSignedOut`, so the guard and the screens after it see the dropped profile), and on every
 * change of the pending sign-up.
 */
export class RouterRefreshNotifier {
  private readonly _listeners = new Set<RefreshListener>();
  private readonly _subscriptions: (() => void)[] = [];
  private _disposed = false;

  constructor(auth: Pick<AuthSource, 'onAuthEvent'>, authFlow: PendingSignUpSource, onSignedOut: () => void) {
    // Deferred, so that the listener added right after creation hears it.
    queueMicrotask(() => this.notify());
    this._subscriptions.push(
      auth.onAuthEvent((event) => {
        if (event === 'SIGNED_OUT') {
          try {
            onSignedOut();
          } catch (error) {
            debugLog(`[Router] dropping the signed-out state failed: ${String(error)}`);
          }
        }
        this.notify();
      }),
      authFlow.addListener(() => this.notify()),
    );
  }

  addListener(listener: RefreshListener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: RefreshListener): void {
    this._listeners.delete(listener);
  }

  notify(): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
    for (const unsubscribe of this._subscriptions.splice(0)) unsubscribe();
  }
}
