import { isJsonMap } from '../../../core/models/json_read.ts';
import { OrderModel } from '../../../core/models/order_model.ts';
import { roundDecimals } from '../../../core/utils/format.ts';

/** The nearest filter lists open orders whose pickup lies this close to the driver, in kilometres. */
export const NEAREST_RADIUS_KM = 8.0;

const EARTH_RADIUS_KM = 6371;
const RAD = Math.PI / 180;

/** Great-circle kilometres between two points, reduced to two decimals (the value compared and sorted). */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return roundDecimals(EARTH_RADIUS_KM * c, 2);
}

/** One kept row: its place in the list handed in and its distance from the driver. */
export interface NearestHit {
  readonly index: number;
  readonly distance: number;
}

/**
 * The rows whose pickup lies within 8 km of the driver, nearest first. Each row is read as an order (a row
 * that cannot be read throws, failing the load); rows that are not objects, and orders without both pickup
 * coordinates, are skipped. Only indices and distances come back: plain data that crosses a worker.
 */
export function nearestHits(rows: readonly unknown[], driverLat: number, driverLng: number): NearestHit[] {
  const hits: NearestHit[] = [];
  for (let index = 0; index < rows.length; index++) {
    const row = rows[index];
    if (!isJsonMap(row)) continue;
    const order = OrderModel.fromJson(row);
    if (order.pickupLat == null || order.pickupLng == null) continue;
    const distance = haversineKm(driverLat, driverLng, order.pickupLat, order.pickupLng);
    if (distance <= NEAREST_RADIUS_KM) hits.push({ index, distance });
  }
  return hits.sort((a, b) => a.distance - b.distance);
}
