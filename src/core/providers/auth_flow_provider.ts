import { atom } from 'jotai';
import type { Box } from '../box/box.ts';
import { AppAuthFlowType, AuthFlowData } from '../models/auth_flow_data.ts';
import { SETTINGS_BOX } from '../services/lifecycle_service.ts';
import { boxStoreProvider } from './box_store_provider.ts';

/** Key of the pending sign-up in the box "settings". */
export const AUTH_FLOW_KEY = 'auth_flow_data';

export type AuthFlowListener = (state: AuthFlowData | null) => void;

/**
 * Holds the pending sign-up and keeps it in the box "settings" across restarts. The state changes at
 * once; the box write is started and not awaited, and a failed write is not reported.
 */
export class AuthFlowNotifier {
  private _state: AuthFlowData | null = null;
  private readonly _listeners = new Set<AuthFlowListener>();

  constructor(private readonly _box: Box<unknown>) {
    this._load();
  }

  get state(): AuthFlowData | null {
    return this._state;
  }

  /** Registers a listener for later changes; returns the function that removes it. */
  addListener(listener: AuthFlowListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** A sign-up now awaits its e-mail code. */
  setData(email: string | null, fullName: string | null, phone: string | null): void {
    this._setState(
      new AuthFlowData({
        email,
        fullName,
        phone,
        isPendingVerification: true,
        flowType: AppAuthFlowType.signup,
      }),
    );
  }

  clear(): void {
    this._setState(null);
  }

  private _load(): void {
    const stored = this._box.get(AUTH_FLOW_KEY);
    if (stored === undefined || stored === null) return;
    try {
      if (typeof stored !== 'string') throw new TypeError('not a text');
      this._state = AuthFlowData.fromJson(JSON.parse(stored));
    } catch {
      // Unreadable text (not JSON, not an object, a field of the wrong type) is left in the box as it is.
      this._state = null;
    }
  }

  // Saves on every call, even when nothing changed, so that unreadable stored text is replaced or removed;
  // listeners hear only of a new state object.
  private _setState(next: AuthFlowData | null): void {
    const changed = next !== this._state;
    this._state = next;
    this._save(next);
    if (!changed) return;
    for (const listener of [...this._listeners]) listener(next);
  }

  private _save(state: AuthFlowData | null): void {
    try {
      const write =
        state === null
          ? this._box.delete(AUTH_FLOW_KEY)
          : this._box.put(AUTH_FLOW_KEY, JSON.stringify(state.toJson()));
      write.catch(() => {});
    } catch {
      // A box that refuses the write at once is treated like one whose write fails later.
    }
  }
}

/** The store's `AuthFlowNotifier`, made on first use with the open box "settings" of its box store. */
export const authFlowNotifierProvider = atom(
  (get) => new AuthFlowNotifier(get(boxStoreProvider).box<unknown>(SETTINGS_BOX)),
);

const version = atom(0);

/** The pending sign-up, or null. */
export const authFlowProvider = atom((get) => {
  get(version);
  return get(authFlowNotifierProvider).state;
});
// Jotai re-reads an atom nobody subscribes to only when an atom it read was set, so every change of
// the store's notifier is turned into a version step in that store, from the state's first use on.
authFlowProvider.INTERNAL_onInit = (store) => {
  store.get(authFlowNotifierProvider).addListener(() => store.set(version, (v) => v + 1));
};
