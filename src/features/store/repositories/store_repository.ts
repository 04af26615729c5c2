import { StorageService } from '../../../core/services/storage_service.ts';
import type { AppClient } from '../../../core/supabase/app_client.ts';
import { currentSession } from '../../../core/supabase/auth_session.ts';
import { NoRowChangedError, requireChangedRows } from '../../../core/supabase/changed_rows.ts';
import { loadStorage } from '../../../core/supabase/client_parts.ts';
import type { Tables, TablesInsert } from '../../../core/supabase/database_types.ts';
import { rowStream } from '../../../core/supabase/row_stream.ts';
import { errorText, wrapFailure } from '../../../core/utils/app_exception.ts';
import { debugLog } from '../../../core/utils/logger.ts';
import type { Observable } from '../../../core/utils/observable.ts';
import { mapStream } from '../../../core/utils/observable_ops.ts';
import type { ImageFile } from '../../../platform/image_file.ts';
import { sortProductsNewestFirst } from '../domain/product_order.ts';
import { ownProductObject, PRODUCTS_BUCKET, productObjectName } from './product_image_object.ts';

export type ProductRow = Tables<'produit'>;

/** The values a product form writes; `user_id` is set by the repository whatever is given. */
export type ProductFields = Pick<
  TablesInsert<'produit'>,
  'name' | 'prix' | 'quantite' | 'remise' | 'description'
> & {
  user_id?: string;
};

/** What an update needs of the product's current row: its id and its picture. */
export interface ProductRef {
  id?: unknown;
  image?: unknown;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * The store's catalogue: its `produit` rows live, and the writes that keep each row and its picture in
 * "products" consistent. A new picture is uploaded before the row names it and removed again when the row
 * write fails; an old picture is removed only once no row names it any more, and a failure to remove it
 * is only logged (the row is what the store saved).
 */
export class StoreRepository {
  private readonly _client: AppClient;
  private readonly _storage: StorageService;
  private readonly _now: () => number;

  constructor(client: AppClient, storage: StorageService = new StorageService(client), now = Date.now) {
    this._client = client;
    this._storage = storage;
    this._now = now;
  }

  private _uid(): string {
    return currentSession(this._client)?.user.id ?? '';
  }

  /** The store's products, newest first, on every change. */
  getProductsStream(storeId: string): Observable<ProductRow[]> {
    const rows = rowStream(this._client, {
      table: 'produit',
      primaryKey: ['id'],
      filter: { column: 'user_id', value: storeId },
    });
    return mapStream(rows, sortProductsNewestFirst);
  }

  async addProduct(data: ProductFields, imageFile?: ImageFile | null): Promise<void> {
    let uploaded: string | null = null;
    try {
      debugLog(`StoreRepository.addProduct called with data: ${JSON.stringify(data)}`);
      const uid = this._uid();
      let imageUrl: string | null = null;
      if (imageFile) {
        debugLog('Compressing and uploading image to products bucket...');
        const name = productObjectName(uid, this._now());
        imageUrl = await this._storage.uploadImage(PRODUCTS_BUCKET, imageFile, name);
        uploaded = name;
        debugLog(`Compressed image uploaded, URL: ${imageUrl}`);
      }
      debugLog(`Current auth uid: ${uid}`);
      const payload: TablesInsert<'produit'> = { ...data, user_id: uid };
      if (imageUrl !== null) payload.image = imageUrl;
      debugLog(`Insert payload: ${JSON.stringify(payload)}`);
      debugLog('Inserting into Supabase produit table...');
      const { data: inserted, error } = await this._client.from('produit').insert(payload).select();
      if (error) throw error;
      if (inserted.length === 0) throw new NoRowChangedError();
      debugLog(`Insert response: ${JSON.stringify(inserted)}`);
    } catch (error) {
      debugLog(`StoreRepository error: ${errorText(error)}`);
      if (uploaded !== null) await this._discard(uploaded);
      wrapFailure('Failed to add product: ', error);
    }
  }

  async updateProduct(imageFile: ImageFile | null | undefined, product: ProductRef, data: ProductFields) {
    const id = text(product.id) ?? '';
    const currentUrl = text(product.image);
    const changes: Partial<TablesInsert<'produit'>> = { ...data };
    // The owner is never moved by an edit.
    delete changes.user_id;
    const uid = this._uid();
    let uploaded: string | null = null;
    try {
      if (imageFile) {
        const name = productObjectName(uid, this._now());
        changes.image = await this._storage.uploadImage(PRODUCTS_BUCKET, imageFile, name);
        uploaded = name;
      }
      requireChangedRows(await this._client.from('produit').update(changes).eq('id', id).select('id'));
    } catch (error) {
      if (uploaded !== null) await this._discard(uploaded);
      wrapFailure('Failed to update product: ', error);
    }
    if (uploaded === null) return;
    const old = ownProductObject(currentUrl, uid);
    if (old === null || old === uploaded) return;
    try {
      if (!(await this._remove(old))) debugLog(`StoreRepository: old image ${old} was not removed`);
    } catch (error) {
      debugLog(`StoreRepository: old image ${old} not removed: ${errorText(error)}`);
    }
  }

  /** Deletes the row, then its picture; a product already gone counts as deleted. */
  async deleteProduct(productId: string, imageUrl?: string | null): Promise<void> {
    try {
      debugLog(`StoreRepository.deleteProduct called for ID: ${productId}`);
      const result = await this._client.from('produit').delete().eq('id', productId).select('id');
      if (result.error) throw result.error;
      if (result.data.length === 0 && (await this._exists(productId))) throw new NoRowChangedError();
      debugLog('Product deleted successfully from database.');
    } catch (error) {
      debugLog(`StoreRepository delete error: ${errorText(error)}`);
      wrapFailure('Failed to delete product: ', error);
    }
    const path = ownProductObject(imageUrl, this._uid());
    if (path === null) return;
    debugLog(`Extracted path to delete from storage: ${path}`);
    try {
      if (await this._remove(path)) debugLog('Image removed from storage.');
      else debugLog(`StoreRepository: image ${path} was not removed`);
    } catch (error) {
      debugLog(`StoreRepository: image ${path} not removed: ${errorText(error)}`);
    }
  }

  private async _exists(productId: string): Promise<boolean> {
    const { data, error } = await this._client.from('produit').select('id').eq('id', productId).maybeSingle();
    if (error) throw error;
    return data !== null;
  }

  /** Whether the storage says it removed the object: a refused or missing one is left out of its answer. */
  private async _remove(name: string): Promise<boolean> {
    const storage = await loadStorage(this._client);
    const { data, error } = await storage.from(PRODUCTS_BUCKET).remove([name]);
    if (error) throw error;
    return data.some((object) => object.name === name);
  }

  /** Removes a picture that no row will name; a failure is only logged. */
  private async _discard(name: string): Promise<void> {
    try {
      if (!(await this._remove(name))) debugLog(`StoreRepository: unused image ${name} was not removed`);
    } catch (error) {
      debugLog(`StoreRepository: unused image ${name} not removed: ${errorText(error)}`);
    }
  }
}
