import { DateTime } from '../utils/date_time.ts';
import {
  asJsonMap,
  type JsonMap,
  lenientDateTime,
  optionalNumber,
  optionalText,
  requireNumber,
  requireText,
} from './json_read.ts';

const RECORD = 'orders';

// Its own module, so that the status rules can name it without the record's reader.
export { ORDER_TYPE } from './order_type.ts';

export interface OrderModelInit {
  id: string;
  userId: string;
  status: string;
  price: number;
  pickupAddress?: string | null;
  deliveryAddress?: string | null;
  senderName?: string | null;
  senderPhone?: string | null;
  receiverName?: string | null;
  receiverPhone?: string | null;
  pickupLat?: number | null;
  pickupLng?: number | null;
  deliveryLat?: number | null;
  deliveryLng?: number | null;
  distance?: number | null;
  /** The order type's payload, as stored; defaults to an empty list. */
  items?: unknown;
  driverId?: string | null;
  typeOrder?: string | null;
  acceptedAt?: DateTime | null;
  /** Defaults to the current local time. */
  createdAt?: DateTime;
  receiptUrl?: string | null;
  deliveryReceiptUrl?: string | null;
}

/** One row of `orders`. Every field but `distanceFromDriver` is fixed once built. */
export class OrderModel {
  readonly id: string;
  readonly userId: string;
  readonly status: string;
  readonly price: number;
  readonly pickupAddress: string | null;
  readonly deliveryAddress: string | null;
  readonly senderName: string | null;
  readonly senderPhone: string | null;
  readonly receiverName: string | null;
  readonly receiverPhone: string | null;
  readonly pickupLat: number | null;
  readonly pickupLng: number | null;
  readonly deliveryLat: number | null;
  readonly deliveryLng: number | null;
  /** Kilometres from pickup to delivery. */
  readonly distance: number | null;
  /** A list or an object, per order type; kept exactly as read. */
  readonly items: unknown;
  readonly driverId: string | null;
  /** "store", "delivery" or "order". */
  readonly typeOrder: string | null;
  readonly acceptedAt: DateTime | null;
  readonly createdAt: DateTime;
  /** The pickup or purchase receipt photo; written by the driver's steps, so read here, never written. */
  readonly receiptUrl: string | null;
  /** The delivery photo; read only, like `receiptUrl`. */
  readonly deliveryReceiptUrl: string | null;
  /** Driver-to-pickup kilometres, set by the nearest filter; never read from or written to JSON. */
  distanceFromDriver: number | null = null;

  constructor(init: OrderModelInit) {
    this.id = init.id;
    this.userId = init.userId;
    this.status = init.status;
    this.price = init.price;
    this.pickupAddress = init.pickupAddress ?? null;
    this.deliveryAddress = init.deliveryAddress ?? null;
    this.senderName = init.senderName ?? null;
    this.senderPhone = init.senderPhone ?? null;
    this.receiverName = init.receiverName ?? null;
    this.receiverPhone = init.receiverPhone ?? null;
    this.pickupLat = init.pickupLat ?? null;
    this.pickupLng = init.pickupLng ?? null;
    this.deliveryLat = init.deliveryLat ?? null;
    this.deliveryLng = init.deliveryLng ?? null;
    this.distance = init.distance ?? null;
    this.items = init.items ?? [];
    this.driverId = init.driverId ?? null;
    this.typeOrder = init.typeOrder ?? null;
    this.acceptedAt = init.acceptedAt ?? null;
    this.createdAt = init.createdAt ?? DateTime.now();
    this.receiptUrl = init.receiptUrl ?? null;
    this.deliveryReceiptUrl = init.deliveryReceiptUrl ?? null;
  }

  /** Reads a row; throws `JsonReadError` on a missing required field or a value of the wrong type. */
  static fromJson(json: JsonMap): OrderModel {
    const map = asJsonMap(json, RECORD);
    return new OrderModel({
      id: requireText(map, 'id', RECORD),
      userId: requireText(map, 'user_id', RECORD),
      status: requireText(map, 'status', RECORD),
      price: requireNumber(map, 'price', RECORD),
      pickupAddress: optionalText(map, 'pickup_address', RECORD),
      deliveryAddress: optionalText(map, 'delivery_address', RECORD),
      senderName: optionalText(map, 'sender_name', RECORD),
      senderPhone: optionalText(map, 'sender_phone', RECORD),
      receiverName: optionalText(map, 'receiver_name', RECORD),
      receiverPhone: optionalText(map, 'receiver_phone', RECORD),
      pickupLat: optionalNumber(map, 'pickup_lat', RECORD),
      pickupLng: optionalNumber(map, 'pickup_lng', RECORD),
      deliveryLat: optionalNumber(map, 'delivery_lat', RECORD),
      deliveryLng: optionalNumber(map, 'delivery_lng', RECORD),
      distance: optionalNumber(map, 'distance', RECORD),
      items: map.items ?? [],
      driverId: optionalText(map, 'driver_id', RECORD),
      typeOrder: optionalText(map, 'type_order', RECORD),
      acceptedAt: lenientDateTime(map, 'accepted_at', RECORD),
      // Unlike the users row, a created_at that is not a date falls back to now.
      createdAt: lenientDateTime(map, 'created_at', RECORD) ?? DateTime.now(),
      receiptUrl: optionalText(map, 'receipt_url', RECORD),
      deliveryReceiptUrl: optionalText(map, 'delivery_receipt_url', RECORD),
    });
  }

  /**
   * The row with all 20 keys in column order, empty values as null; the photo URLs are left out, as the
   * app writes them only through the driver's steps. `price` is a JS number: a whole
   * price is encoded as "12", which the backend's real column reads as 12.0.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      status: this.status,
      price: this.price,
      pickup_address: this.pickupAddress,
      delivery_address: this.deliveryAddress,
      sender_name: this.senderName,
      sender_phone: this.senderPhone,
      receiver_name: this.receiverName,
      receiver_phone: this.receiverPhone,
      pickup_lat: this.pickupLat,
      pickup_lng: this.pickupLng,
      delivery_lat: this.deliveryLat,
      delivery_lng: this.deliveryLng,
      distance: this.distance,
      items: this.items,
      driver_id: this.driverId,
      type_order: this.typeOrder,
      accepted_at: this.acceptedAt?.toIso8601String() ?? null,
      created_at: this.createdAt.toIso8601String(),
    };
  }
}
