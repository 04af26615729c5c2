import type { Tables } from '../../../core/supabase/database_types.ts';
import { decimalOf } from './row_values.ts';

export type StoreRow = Tables<'users'>;

/** A store kept by the list, with its distance from the customer in kilometres (never written back). */
export type NearbyStore = StoreRow & { distance_km: number };

/** Stores farther than this, in kilometres, are not listed. */
export const MAX_STORE_DISTANCE_KM = 11;

export interface Point {
  latitude: number;
  longitude: number;
}

/** Kilometres between two points, rounded to 2 decimals (the location service's). */
export type DistanceKm = (lat1: number, lng1: number, lat2: number, lng2: number) => number;

/**
 * The stores with both coordinates within 11 km of `from` (11 km included), nearest first, each with its
 * `distance_km`. Equal distances keep no particular order.
 */
export function nearbyStores(
  stores: readonly StoreRow[],
  from: Point,
  distanceKm: DistanceKm,
): NearbyStore[] {
  const kept: NearbyStore[] = [];
  for (const store of stores) {
    const latitude = decimalOf(store.latitude);
    const longitude = decimalOf(store.longitude);
    if (latitude === null || longitude === null) continue;
    const distance = distanceKm(from.latitude, from.longitude, latitude, longitude);
    if (distance <= MAX_STORE_DISTANCE_KM) kept.push({ ...store, distance_km: distance });
  }
  return kept.sort((a, b) => a.distance_km - b.distance_km);
}

export interface StoreFilters {
  favoritesOnly: boolean;
  favoriteIds: ReadonlySet<string>;
  /** A category name; null lists every category. */
  category: string | null;
}

/** The stores that pass the favourites and category filters, in their order. */
export function filterStores<T extends StoreRow>(stores: readonly T[], filters: StoreFilters): T[] {
  return stores.filter(
    (store) =>
      (!filters.favoritesOnly || filters.favoriteIds.has(String(store.id))) &&
      (filters.category === null || store.store_category === filters.category),
  );
}

export const LOCATION_DISABLED_MESSAGE = 'خدمات الموقع معطلة. يرجى تفعيلها لعرض المتاجر القريبة';
export const LOCATION_DENIED_MESSAGE = 'إذن الموقع مرفوض. نحتاج إليه لعرض المتاجر في محيطك';
export const LOCATION_FAILED_MESSAGE = 'حدث خطأ في تحديد الموقع';

/** What the list says when the position cannot be read, from the failure's text. */
export function locationFailureMessage(failureText: string): string {
  const text = failureText.toLowerCase();
  if (text.includes('disabled')) return LOCATION_DISABLED_MESSAGE;
  if (text.includes('denied')) return LOCATION_DENIED_MESSAGE;
  return LOCATION_FAILED_MESSAGE;
}
