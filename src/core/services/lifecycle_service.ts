import type { AppLifecycleObserver, AppLifecycleState } from '../../platform/app_lifecycle.ts';
import type { Box } from '../box/box.ts';
import { appBoxStore } from '../box/box_store.ts';
import { type Clock, DateTime, systemClock } from '../utils/date_time.ts';

export const SETTINGS_BOX = 'settings';
/** When the app last left the foreground: local time, ISO-8601 without a zone. */
export const LAST_INACTIVE_TIMESTAMP_KEY = 'last_inactive_timestamp';
/** The router's last location (written by the router, never "/"). */
export const LAST_ROUTE_KEY = 'last_route';
/** A start reopens the last route only when the app left the foreground less than this long ago. */
export const RESTORE_WINDOW_MICROS = 300 * 1_000_000;

/** Where the box "settings" comes from: the app's box store, or a test's. */
export interface SettingsBoxSource {
  isBoxOpen(name: string): boolean;
  box(name: string): Box<unknown>;
}

export interface LifecycleOptions {
  boxes?: SettingsBoxSource;
  clock?: Clock;
}

/** Stamps the time the app goes to the background, so that a quick return can reopen the last screen. */
export class LifecycleService implements AppLifecycleObserver {
  private readonly _boxes: SettingsBoxSource;
  private readonly _clock: Clock;

  constructor(options: LifecycleOptions = {}) {
    this._boxes = options.boxes ?? appBoxStore;
    this._clock = options.clock ?? systemClock;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'inactive':
      case 'hidden':
      case 'paused':
        this._write((box) =>
          box.put(LAST_INACTIVE_TIMESTAMP_KEY, DateTime.now(this._clock).toIso8601String()),
        );
        return;
      case 'resumed':
        this._write((box) => box.delete(LAST_INACTIVE_TIMESTAMP_KEY));
        return;
      case 'detached':
        return;
    }
  }

  /**
   * The location the router opens first: the last route when the app left the foreground less than
   * 300 s ago (a stamp in the future counts) and that route is not "/"; otherwise "/". The stamp is
   * removed, so it serves one start only.
   */
  static consumeInitialLocation(options: LifecycleOptions = {}): string {
    const boxes = options.boxes ?? appBoxStore;
    if (!boxes.isBoxOpen(SETTINGS_BOX)) return '/';
    const box = boxes.box(SETTINGS_BOX);
    const stamp = box.get(LAST_INACTIVE_TIMESTAMP_KEY);
    const route = box.get(LAST_ROUTE_KEY);
    if (box.containsKey(LAST_INACTIVE_TIMESTAMP_KEY)) box.delete(LAST_INACTIVE_TIMESTAMP_KEY).catch(() => {});
    const left = typeof stamp === 'string' ? DateTime.tryParse(stamp) : null;
    if (left === null) return '/';
    const age = DateTime.now(options.clock ?? systemClock).differenceInMicroseconds(left);
    if (age < RESTORE_WINDOW_MICROS && typeof route === 'string' && route !== '/') return route;
    return '/';
  }

  // Writes are started and not awaited; a failure is not reported.
  private _write(action: (box: Box<unknown>) => Promise<void>): void {
    if (!this._boxes.isBoxOpen(SETTINGS_BOX)) return;
    action(this._boxes.box(SETTINGS_BOX)).catch(() => {});
  }
}
