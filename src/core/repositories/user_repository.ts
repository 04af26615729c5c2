import type { SupabaseClient } from '@supabase/supabase-js';
import type { ImageFile } from '../../platform/image_file.ts';
import { StorageService } from '../services/storage_service.ts';
import { requireChangedRows } from '../supabase/changed_rows.ts';
import { type Row, rowStream } from '../supabase/row_stream.ts';
import { errorText, wrapFailure } from '../utils/app_exception.ts';
import { DateTime } from '../utils/date_time.ts';
import { debugLog } from '../utils/logger.ts';
import type { Observable } from '../utils/observable.ts';
import { mapStream } from '../utils/observable_ops.ts';
import { normalizeStatus, ORDER_STATUS } from '../utils/order_status.ts';

export type { Row } from '../supabase/row_stream.ts';

/** Milliseconds of a row's `created_at`; missing or unparsable is the oldest possible time. */
function createdAtOrOldest(row: Row): number {
  const value = row.created_at;
  if (value === undefined || value === null) return Number.NEGATIVE_INFINITY;
  return DateTime.tryParse(String(value))?.millisecondsSinceEpoch ?? Number.NEGATIVE_INFINITY;
}

const statusOf = (row: Row) => normalizeStatus(String(row.status ?? ''));

/** The user-side data: the customer's orders and wallet live, profiles, stores, products, the photo. */
export class UserRepository {
  private readonly _client: SupabaseClient;
  private readonly _storage: StorageService;

  constructor(client: SupabaseClient, storage: StorageService = new StorageService(client)) {
    this._client = client;
    this._storage = storage;
  }

  private _rows(table: string, column: string, value: string): Observable<Row[]> {
    return rowStream(this._client, { table, primaryKey: ['id'], filter: { column, value } });
  }

  /** The customer's pending orders, newest first. */
  getOrdersStream(userId: string): Observable<Row[]> {
    return mapStream(this._rows('orders', 'user_id', userId), (rows) =>
      rows
        .filter((row) => statusOf(row) === ORDER_STATUS.pending)
        .sort((a, b) => createdAtOrOldest(b) - createdAtOrOldest(a) || 0),
    );
  }

  getAllOrdersStream(userId: string): Observable<Row[]> {
    return this._rows('orders', 'user_id', userId);
  }

  /** The user's wallets row, or null while there is none. */
  getWalletStream(userId: string): Observable<Row | null> {
    return mapStream(this._rows('wallets', 'user_id', userId), (rows) => rows[0] ?? null);
  }

  /** The users row, or null on any failure (a missing row included). */
  async getCurrentUser(userId: string): Promise<Row | null> {
    try {
      const { data, error } = await this._client.from('users').select().eq('id', userId).single();
      if (error) throw error;
      debugLog(`FULL NAME: ${(data as Row).full_name ?? null}`);
      return data as Row;
    } catch {
      return null;
    }
  }

  async getStores(): Promise<Row[]> {
    try {
      const { data, error } = await this._client.from('users').select().eq('role', 'store');
      if (error) throw error;
      return data as Row[];
    } catch (error) {
      wrapFailure('Failed to fetch stores: ', error);
    }
  }

  async getStoreDetails(storeId: string): Promise<Row | null> {
    try {
      const { data, error } = await this._client.from('users').select().eq('id', storeId).maybeSingle();
      if (error) throw error;
      return (data as Row | null) ?? null;
    } catch (error) {
      wrapFailure('Failed to fetch store details: ', error);
    }
  }

  async getStoreProducts(storeId: string): Promise<Row[]> {
    try {
      const { data, error } = await this._client.from('produit').select('*').eq('user_id', storeId);
      if (error) throw error;
      return data as Row[];
    } catch (error) {
      wrapFailure('Failed to fetch store products: ', error);
    }
  }

  /** Writes `changes` to the user's row; the backend's error (or `NoRowChangedError`) passes on. */
  async updateUser(userId: string, changes: Row): Promise<void> {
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
