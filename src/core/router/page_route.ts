import { createContext, type ReactNode } from 'react';

let nextKey = 1;

/** One page of the navigator's stack: a route built from a location, or a plain page pushed over one. */
export class PageRoute {
  private _complete: ((result: unknown) => void) | undefined;
  /** Settles with the value the page is popped with; undefined when it is removed otherwise. */
  readonly result: Promise<unknown>;

  constructor(
    /** A route of the table, or a plain page outside the paths, the guard and the saved last route. */
    readonly kind: 'route' | 'page',
    /** The location of the route (for a plain page, of the route under it). */
    readonly location: string,
    readonly element: ReactNode,
    /** Pages built for the same place keep the key, so their screen keeps its state. */
    readonly key: number = nextKey++,
  ) {
    this.result = new Promise((resolve) => {
      this._complete = resolve;
    });
  }

  /** Ends the page's wait; only the first call counts. */
  complete(result: unknown): void {
    this._complete?.(result);
    this._complete = undefined;
  }
}

/** The page a component is rendered in. */
export const CurrentPageContext = createContext<PageRoute | null>(null);
