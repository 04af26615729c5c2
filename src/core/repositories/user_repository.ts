import type { ImageFile } from '../../platform/image_file.ts';
import { StorageService } from '../services/storage_service.ts';
import type { AppClient } from '../supabase/app_client.ts';
import { requireChangedRows } from '../supabase/changed_rows.ts';
import type { Tables, TablesUpdate } from '../supabase/database_types.ts';
import { rowStream } from '../supabase/row_stream.ts';
import { errorText, wrapFailure } from '../utils/app_exception.ts';
import { DateTime } from '../utils/date_time.ts';
import { debugLog } from '../utils/logger.ts';
import type { Observable } from '../utils/observable.ts';
import { mapStream } from '../utils/observable_ops.ts';
import { normalizeStatus, ORDER_STATUS } from '../utils/order_status.ts';

type OrderRow = Tables<'orders'>;
type UserRow = Tables<'users'>;

/** Milliseconds of a row's `created_at`; missing or unparsable is the oldest possible time. */
function createdAtOrOldest(row: OrderRow): number {
  const value = row.created_at;
  if (value == null) return Number.NEGATIVE_INFINITY;
  return DateTime.tryParse(value)?.millisecondsSinceEpoch ?? Number.NEGATIVE_INFINITY;
}

const statusOf = (row: OrderRow) => normalizeStatus(row.status);

/** The user-side data: the customer's orders and wallet live, profiles, stores, products, the photo. */
export class UserRepository {
  private readonly _client: AppClient;
  private readonly _storage: StorageService;

  constructor(client: AppClient, storage: StorageService = new StorageService(client)) {
    this._client = client;
    this._storage = storage;
  }

  private _orders(userId: string): Observable<OrderRow[]> {
    return rowStream(this._client, {
      table: 'orders',
      primaryKey: ['id'],
      filter: { column: 'user_id', value: userId },
    });
  }

  /** The customer's pending orders, newest first. */
  getOrdersStream(userId: string): Observable<OrderRow[]> {
    return mapStream(this._orders(userId), (rows) =>
      rows
        .filter((row) => statusOf(row) === ORDER_STATUS.pending)
        .sort((a, b) => createdAtOrOldest(b) - createdAtOrOldest(a) || 0),
    );
  }

  getAllOrdersStream(userId: string): Observable<OrderRow[]> {
    return this._orders(userId);
  }

  /** The user's wallets row, or null while there is none. */
  getWalletStream(userId: string): Observable<Tables<'wallets'> | null> {
    const rows = rowStream(this._client, {
      table: 'wallets',
      primaryKey: ['id'],
      filter: { column: 'user_id', value: userId },
    });
    return mapStream(rows, (list) => list[0] ?? null);
  }

  /** The users row, or null on any failure (a missing row included). */
  async getCurrentUser(userId: string): Promise<UserRow | null> {
    try {
      const { data, error } = await this._client.from('users').select().eq('id', userId).single();
      if (error) throw error;
      debugLog(`FULL NAME: ${data.full_name ?? null}`);
      return data;
    } catch {
      return null;
    }
  }

  /** The users row, or null when there is none; a read that fails passes its failure on. */
  async readUser(userId: string): Promise<UserRow | null> {
    const { data, error } = await this._client.from('users').select().eq('id', userId).maybeSingle();
    if (error) throw error;
    return data;
  }

  async getStores(): Promise<UserRow[]> {
    try {
      const { data, error } = await this._client.from('users').select().eq('role', 'store');
      if (error) throw error;
      return data;
    } catch (error) {
      wrapFailure('Failed to fetch stores: ', error);
    }
  }

  async getStoreDetails(storeId: string): Promise<UserRow | null> {
    try {
      const { data, error } = await this._client.from('users').select().eq('id', storeId).maybeSingle();
      if (error) throw error;
      return data;
    } catch (error) {
      wrapFailure('Failed to fetch store details: ', error);
    }
  }

  async getStoreProducts(storeId: string): Promise<Tables<'produit'>[]> {
    try {
      const { data, error } = await this._client.from('produit').select('*').eq('user_id', storeId);
      if (error) throw error;
      return data;
    } catch (error) {
      wrapFailure('Failed to fetch store products: ', error);
    }
  }

  /** Writes `changes` to the user's row; the backend's error (or `NoRowChangedError`) passes on. */
  async updateUser(userId: string, changes: TablesUpdate<'users'>): Promise<void> {
    requireChangedRows(await this._client.from('users').update(changes).eq('id', userId).select('id'));
  }

  /** Uploads the profile photo as "user_<id>.jpg" in "avatars" (replacing an earlier one); its public URL. */
  async uploadProfileImage(userId: string, file: ImageFile): Promise<string> {
    const objectName = `user_${userId}.jpg`;
    try {
      debugLog(`Selected image path: ${file.path}`);
      debugLog(`DEBUG: Starting upload to 'avatars' bucket with path: ${objectName}`);
      debugLog('Uploading compressed image...');
      const url = await this._storage.uploadImage('avatars', file, objectName);
      debugLog(`Public URL: ${url}`);
      return url;
    } catch (error) {
      debugLog(`UPLOAD ERROR: ${errorText(error)}`);
      wrapFailure('فشل الرفع: ', error);
    }
  }
}
