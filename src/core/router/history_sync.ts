import { debugLog } from '../utils/logger.ts';

/** The parts of the browser's session history the navigator uses. */
export interface BrowserHistory {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url: string): void;
  replaceState(data: unknown, unused: string, url: string): void;
  go(delta: number): void;
}

export interface BrowserHistoryHost {
  history: BrowserHistory;
  /** The address bar's path and query. */
  currentLocation(): string;
  /** Listens to "popstate"; returns the function that stops listening. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** The window's history, or null where there is none (Node). */
export function windowHistoryHost(): BrowserHistoryHost | null {
  if (typeof window === 'undefined' || !window.history) return null;
  return {
    history: window.history,
    currentLocation: () => window.location.pathname + window.location.search,
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/** One page of the stack as the address bar shows it. */
export interface HistoryEntry {
  key: number;
  url: string;
}

interface EntryState {
  navigator: { session: string; depth: number; key: number };
}

const FOREIGN = -1;
/** A traversal that the browser never reports (its entries were lost) is given up after this long. */
const TRAVERSAL_TIMEOUT_MS = 1000;

function entryState(value: unknown): EntryState['navigator'] | null {
  const nav = (value as Partial<EntryState> | null)?.navigator;
  return nav && typeof nav.session === 'string' && typeof nav.depth === 'number' ? nav : null;
}

/**
 * Keeps the browser's entries of this run equal to the navigator's stack: a push is a new entry, the top
 * page replaced is a replaced entry, pages removed are entries gone back over. The browser's back button
 * lands on an entry of ours under the top: the stack is popped down to it. Any other entry it lands on (a
 * forward step, an entry of an earlier run) is a navigation to that address.
 */
export class HistorySync {
  private readonly _session = Math.random().toString(36).slice(2);
  private _known: HistoryEntry[];
  private _desired: HistoryEntry[] = [];
  private _traversing = false;
  private _traversalTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _stopListening: () => void;

  constructor(
    private readonly _host: BrowserHistoryHost,
    private readonly _onBack: (depth: number) => void,
    private readonly _onForeign: (location: string) => void,
  ) {
    this._known = [{ key: FOREIGN, url: _host.currentLocation() }];
    this._stopListening = _host.onPopState((state) => this._popped(state));
  }

  /** Makes the browser's entries follow `desired`, the stack from the bottom up. */
  sync(desired: readonly HistoryEntry[]): void {
    this._desired = [...desired];
    this._apply();
  }

  dispose(): void {
    this._stopListening();
    clearTimeout(this._traversalTimer);
  }

  private _apply(): void {
    if (this._traversing || this._desired.length === 0) return;
    const known = this._known;
    const desired = this._desired;
    let common = 0;
    while (common < known.length && common < desired.length && same(known[common], desired[common])) common++;
    if (common === known.length && common === desired.length) return;
    const at = Math.min(common, known.length - 1, desired.length - 1);
    const top = known.length - 1;
    if (top > at) {
      this._traversing = true;
      this._traversalTimer = setTimeout(() => this._traversalLost(), TRAVERSAL_TIMEOUT_MS);
      this._host.history.go(at - top);
      return;
    }
    const history = this._host.history;
    if (!same(known[at], desired[at])) {
      const entry = desired[at] as HistoryEntry;
      history.replaceState(this._state(at, entry), '', entry.url);
      known[at] = entry;
    }
    for (let depth = at + 1; depth < desired.length; depth++) {
      const entry = desired[depth] as HistoryEntry;
      history.pushState(this._state(depth, entry), '', entry.url);
      known.push(entry);
    }
  }

  private _popped(value: unknown): void {
    const state = entryState(value);
    const ours =
      state !== null &&
      state.session === this._session &&
      state.depth < this._known.length &&
      this._known[state.depth]?.key === state.key;
    if (this._traversing) {
      this._traversing = false;
      clearTimeout(this._traversalTimer);
      if (ours) {
        this._known = this._known.slice(0, state.depth + 1);
        this._apply();
        return;
      }
    } else if (ours && state.depth < this._known.length - 1) {
      this._known = this._known.slice(0, state.depth + 1);
      this._onBack(state.depth);
      return;
    }
    const location = this._host.currentLocation();
    this._known = [{ key: FOREIGN, url: location }];
    this._onForeign(location);
  }

  private _traversalLost(): void {
    if (!this._traversing) return;
    debugLog('[Router] the browser did not report the history step; starting over from the current entry');
    this._traversing = false;
    this._known = [{ key: FOREIGN, url: this._host.currentLocation() }];
    this._apply();
  }

  private _state(depth: number, entry: HistoryEntry): EntryState {
    return { navigator: { session: this._session, depth, key: entry.key } };
  }
}

function same(a: HistoryEntry | undefined, b: HistoryEntry | undefined): boolean {
  return a !== undefined && b !== undefined && a.key === b.key && a.url === b.url;
}
