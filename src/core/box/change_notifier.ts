import { debugLog } from '../utils/logger.ts';
import type { Listenable, Listener } from './box.ts';

/** Calls its listeners synchronously on every change; a throwing listener does not stop the others. */
export class ChangeNotifier implements Listenable {
  private readonly _listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`A box listener failed: ${String(error)}`);
      }
    }
  }
}
