import type { Box } from '../../../core/box/box.ts';
import type { BoxStore } from '../../../core/box/box_store.ts';

export const FAVORITE_STORES_BOX = 'favorite_stores';

/** The open box of favourites: one entry per store, whose key and value are both the store's id. */
export class FavoriteStores {
  constructor(private readonly _box: Box<string>) {}

  /** The ids the box holds now (a failed write has already been undone here). */
  ids(): Set<string> {
    return new Set(this._box.values);
  }

  /** Marks or unmarks one store; settles when the change is on file, fails when it cannot be written. */
  set(storeId: string, favorite: boolean): Promise<void> {
    return favorite ? this._box.put(storeId, storeId) : this._box.delete(storeId);
  }
}

/** The customer's favourite stores, in the local box "favorite_stores", opened when first needed. */
export class FavoriteStoresRepository {
  constructor(private readonly _boxes: BoxStore) {}

  /** The box, opened once and then kept open. */
  async open(): Promise<FavoriteStores> {
    return new FavoriteStores(await this._boxes.openBox<string>(FAVORITE_STORES_BOX));
  }
}
