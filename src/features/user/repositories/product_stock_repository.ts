import type { AppClient } from '../../../core/supabase/app_client.ts';
import { wrapFailure } from '../../../core/utils/app_exception.ts';
import { integerOf } from '../domain/row_values.ts';

/** A product id the table can hold; any other cannot name a product, so it is not asked for. */
const PRODUCT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The stock of the cart's products, as the stores keep it in `produit`. */
export class ProductStockRepository {
  constructor(private readonly _client: AppClient) {}

  /**
   * The stock of each product the table returns, by product id: one query for all the distinct ids, with
   * the two columns it needs; a missing or null `quantite` counts 0, a fraction is cut off. Products the
   * table does not return are not in the map.
   */
  async fetchStockQuantities(productIds: Iterable<string>): Promise<Map<string, number>> {
    const ids = [...new Set(productIds)].filter((id) => PRODUCT_ID.test(id));
    const stock = new Map<string, number>();
    if (ids.length === 0) return stock;
    try {
      const { data, error } = await this._client.from('produit').select('id, quantite').in('id', ids);
      if (error) throw error;
      for (const row of data) stock.set(String(row.id), integerOf(row.quantite) ?? 0);
      return stock;
    } catch (error) {
      wrapFailure('Failed to fetch product stock: ', error);
    }
  }
}
