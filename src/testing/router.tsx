import { useState } from 'react';
import type { AuthSource } from '../core/router/auth_source.ts';
import type { RouteDef } from '../core/router/route_table.ts';

/**
 * A session source that behaves as the client's does: until the restore, the session is the stored one;
 * the restore's answer reaches every listener as "INITIAL_SESSION", listeners hear the latest event again
 * when they subscribe, and the session changes before the event.
 */
export class FakeAuthSource implements AuthSource {
  private _signedIn: boolean;
  private _last: string | null = null;
  private readonly _listeners = new Set<(event: string) => void>();

  /** `signedIn`: the stored session; `ready`: already restored, with that session. */
  constructor({ signedIn = false, ready = true }: { signedIn?: boolean; ready?: boolean } = {}) {
    this._signedIn = signedIn;
    if (ready) this._last = 'INITIAL_SESSION';
  }

  /** The client has restored the session: `signedIn` is what it kept. */
  restored(signedIn: boolean): void {
    this._emit('INITIAL_SESSION', signedIn);
  }

  isSignedIn(): boolean {
    return this._signedIn;
  }

  onAuthEvent(listener: (event: string) => void): () => void {
    this._listeners.add(listener);
    const last = this._last;
    if (last) queueMicrotask(() => this._listeners.has(listener) && listener(last));
    return () => {
      this._listeners.delete(listener);
    };
  }

  signIn(): void {
    this._emit('SIGNED_IN', true);
  }

  signOut(): void {
    this._emit('SIGNED_OUT', false);
  }

  private _emit(event: string, signedIn: boolean): void {
    this._signedIn = signedIn;
    this._last = event;
    for (const listener of [...this._listeners]) listener(event);
  }
}

/** A screen with state of its own, to show that it survives being covered. */
export function CounterScreen({ label, extra }: { label: string; extra?: unknown }) {
  const [count, setCount] = useState(0);
  return (
    <div data-screen={label}>
      <button type="button" onClick={() => setCount((n) => n + 1)}>
        {`${label} ${count}`}
      </button>
      {extra !== undefined && <output>{JSON.stringify(extra)}</output>}
    </div>
  );
}

const counter = (path: string, name?: string): RouteDef => ({
  path,
  name,
  build: ({ location, extra }) => <CounterScreen label={location} extra={extra} />,
});

/** Routes on the application's paths with plain screens, for the navigator and its guard. */
export const fixtureRoutes: readonly RouteDef[] = [
  counter('/'),
  counter('/details', 'order_details'),
  counter('/login'),
  counter('/register'),
  counter('/otp'),
  counter('/otp-verification'),
  counter('/home'),
  counter('/stores'),
  counter('/cart'),
  ...[0, 1, 2, 3, 4, 5, 6].map((n) => counter(`/r${n}`)),
];
