import type { LocationService } from '../../../core/services/location_service.ts';

/** Why a place look-up ended without an answer: nobody wanted it any longer. */
export class PlaceLookupDropped extends Error {
  constructor() {
    super('place look-up dropped');
    this.name = 'PlaceLookupDropped';
  }
}

interface Pending {
  answer: Promise<string>;
  stop: AbortController;
  /** The cards waiting for it. */
  wanted: number;
}

/**
 * The short place names of the store cards, one look-up per exact point: answers are kept for the run,
 * and cards showing the same point share one look-up. Look-ups wait behind every other geocoding request;
 * one that no card wants any longer leaves the queue before it takes a turn.
 */
export class StorePlaceLookup {
  private readonly _found = new Map<string, string>();
  private readonly _pending = new Map<string, Pending>();

  constructor(private readonly _location: Pick<LocationService, 'reverseGeocodeSimple'>) {}

  /** The place found for the point earlier, if any. */
  known(latitude: number, longitude: number): string | undefined {
    return this._found.get(keyOf(latitude, longitude));
  }

  /**
   * The place name of the point ("" when none is known). Rejects when `signal` aborts first: the card is
   * no longer shown; the look-up itself goes on while another card wants it.
   */
  lookUp(latitude: number, longitude: number, signal: AbortSignal): Promise<string> {
    const key = keyOf(latitude, longitude);
    const found = this._found.get(key);
    if (found !== undefined) return Promise.resolve(found);
    if (signal.aborted) return Promise.reject(new PlaceLookupDropped());
    const pending = this._pending.get(key) ?? this._start(key, latitude, longitude);
    pending.wanted += 1;
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      const drop = () => {
        if (settled) return;
        settled = true;
        pending.wanted -= 1;
        if (pending.wanted === 0) pending.stop.abort(new PlaceLookupDropped());
        reject(new PlaceLookupDropped());
      };
      signal.addEventListener('abort', drop, { once: true });
      pending.answer.then(
        (place) => {
          if (settled) return;
          settled = true;
          signal.removeEventListener('abort', drop);
          resolve(place);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          signal.removeEventListener('abort', drop);
          reject(error);
        },
      );
    });
  }

  private _start(key: string, latitude: number, longitude: number): Pending {
    const stop = new AbortController();
    const pending: Pending = {
      stop,
      wanted: 0,
      answer: this._location
        .reverseGeocodeSimple(latitude, longitude, { background: true, signal: stop.signal })
        .then((place) => {
          // Dropped halfway: an empty answer may only mean that the second request never left.
          if (stop.signal.aborted && place === '') throw new PlaceLookupDropped();
          this._found.set(key, place);
          return place;
        })
        .finally(() => {
          if (this._pending.get(key) === pending) this._pending.delete(key);
        }),
    };
    // A dropped look-up nobody waits for must not surface as an unhandled rejection.
    pending.answer.catch(() => undefined);
    this._pending.set(key, pending);
    return pending;
  }
}

/** The exact point: two stores share a look-up only when their coordinates are equal. */
function keyOf(latitude: number, longitude: number): string {
  return `${latitude},${longitude}`;
}
