/**
 * happy-dom's IntersectionObserver never reports. This one reports each observed element as in the
 * viewport unless it sits in a hidden page, as a browser does for a page shown at the phone's size with
 * everything on screen; `recheck()` reports again after pages were covered or shown.
 */
export function installViewport(): { recheck(): void; restore(): void } {
  const original = globalThis.IntersectionObserver;
  const observers = new Set<Observer>();
  class Observer {
    private readonly _targets = new Set<Element>();
    constructor(private readonly _callback: IntersectionObserverCallback) {}
    observe(target: Element): void {
      this._targets.add(target);
      observers.add(this);
      queueMicrotask(() => this.report([target]));
    }
    unobserve(target: Element): void {
      this._targets.delete(target);
    }
    disconnect(): void {
      this._targets.clear();
      observers.delete(this);
    }
    takeRecords(): IntersectionObserverEntry[] {
      return [];
    }
    report(targets: Iterable<Element> = this._targets): void {
      const entries = [...targets]
        .filter((target) => this._targets.has(target))
        .map((target) => ({ target, isIntersecting: target.closest('[hidden]') === null }));
      if (entries.length > 0) {
        this._callback(
          entries as unknown as IntersectionObserverEntry[],
          this as unknown as IntersectionObserver,
        );
      }
    }
  }
  globalThis.IntersectionObserver = Observer as unknown as typeof IntersectionObserver;
  return {
    recheck: () => {
      for (const observer of observers) observer.report();
    },
    restore: () => {
      globalThis.IntersectionObserver = original;
    },
  };
}
