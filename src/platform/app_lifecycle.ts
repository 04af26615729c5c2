/**
 * The application lifecycle as the page sees it, told to registered observers.
 *
 * Page events and the state each one means (a state equal to the last one is not repeated):
 * - `visibilitychange` to hidden → hidden (another tab or app is in front; the page may be killed from here);
 * - `pagehide` and `freeze` → paused (the page is being unloaded, stored in the back-forward cache or frozen);
 * - `visibilitychange` to visible, `pageshow` and `resume` → resumed.
 * A page has no "detached" and no separate "inactive": those states are never reported here.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** The two event targets the binding listens on. */
export interface LifecycleEventSource {
  readonly document: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export class AppLifecycleBinding {
  private readonly _observers = new Set<AppLifecycleObserver>();
  private _state: AppLifecycleState | null = null;
  private _attached = false;

  constructor(private readonly _source: LifecycleEventSource | null) {}

  /** The last state seen; null before the first observer is added, and always without a page. */
  get state(): AppLifecycleState | null {
    return this._state;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this._observers.add(observer);
    this._attach();
  }

  /** Returns whether the observer was registered. */
  removeObserver(observer: AppLifecycleObserver): boolean {
    const removed = this._observers.delete(observer);
    if (this._observers.size === 0) this._detach();
    return removed;
  }

  /** Tells every observer of the state, unless it is the state already reported. */
  handleState(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const observer of [...this._observers]) observer.didChangeAppLifecycleState(state);
  }

  private readonly _onVisibility = (): void => {
    const source = this._source;
    if (source) this.handleState(source.document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  };
  private readonly _onPaused = (): void => this.handleState('paused');
  private readonly _onResumed = (): void => this.handleState('resumed');

  private _attach(): void {
    const source = this._source;
    if (this._attached || !source) return;
    this._attached = true;
    this._state = source.document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
    source.document.addEventListener('visibilitychange', this._onVisibility);
    source.document.addEventListener('freeze', this._onPaused);
    source.document.addEventListener('resume', this._onResumed);
    source.window.addEventListener('pagehide', this._onPaused);
    source.window.addEventListener('pageshow', this._onResumed);
  }

  private _detach(): void {
    const source = this._source;
    if (!this._attached || !source) return;
    this._attached = false;
    source.document.removeEventListener('visibilitychange', this._onVisibility);
    source.document.removeEventListener('freeze', this._onPaused);
    source.document.removeEventListener('resume', this._onResumed);
    source.window.removeEventListener('pagehide', this._onPaused);
    source.window.removeEventListener('pageshow', this._onResumed);
  }
}

/** The binding of this page (inert where there is no page, as in Node). */
export const appLifecycleBinding = new AppLifecycleBinding(
  typeof window !== 'undefined' && typeof document !== 'undefined' ? { window, document } : null,
);
