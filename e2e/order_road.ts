import type { SupabaseClient } from '@supabase/supabase-js';

/** The first and last bytes of a JPEG: all the storage service looks at, and all a proof needs here. */
export const PROOF_PHOTO = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);

/** One write of the driver on an order's road, with the photo it needs, if any. */
export interface RoadStep {
  readonly to: string;
  /** The photo's column and the step the photo is named after. */
  readonly photo?: { readonly column: 'receipt_url' | 'delivery_receipt_url'; readonly step: string };
}

/** A store or parcel order after the claim: to the sender, the pickup photo, to the receiver, the end. */
export const STANDARD_ROAD: readonly RoadStep[] = [
  { to: 'picked_from_sender' },
  { to: 'going_to_receiver', photo: { column: 'receipt_url', step: 'picked_from_sender' } },
  { to: 'delivered' },
  { to: 'completed', photo: { column: 'delivery_receipt_url', step: 'delivered' } },
];

/** A custom order after the claim: buy, the receipt photo, to the customer, the end. */
export const CUSTOM_ROAD: readonly RoadStep[] = [
  { to: 'going_to_sender' },
  { to: 'picked_from_sender', photo: { column: 'receipt_url', step: 'going_to_sender' } },
  { to: 'delivered' },
  { to: 'completed', photo: { column: 'delivery_receipt_url', step: 'delivered' } },
];

/**
 * A driver carrying orders through the backend with its own client, as the driver's app does: the claim,
 * then each step's photo uploaded and its URL written with the status, and the photo's history row.
 */
export class DriverOnTheRoad {
  constructor(
    private readonly _client: SupabaseClient,
    readonly driverId: string,
  ) {}

  async claim(orderId: string): Promise<void> {
    const { data, error } = await this._client
      .from('orders')
      .update({ driver_id: this.driverId, status: 'processing' })
      .eq('id', orderId)
      .select('id');
    if (error || data.length !== 1) throw error ?? new Error(`claim of ${orderId} changed no row`);
  }

  /** Carries the order one step; the clock (ms) at the start and the end of the status write itself. */
  async step(orderId: string, step: RoadStep): Promise<{ writeStart: number; writeEnd: number }> {
    const change: Record<string, string> = { status: step.to };
    if (step.photo) change[step.photo.column] = await this._upload(orderId, step.photo.step);
    const writeStart = Date.now();
    const { data, error } = await this._client.from('orders').update(change).eq('id', orderId).select('id');
    const writeEnd = Date.now();
    if (error || data.length !== 1) throw error ?? new Error(`step ${step.to} of ${orderId} changed no row`);
    if (step.photo) {
      const history = step.photo.step === 'delivered' ? 'delivery' : 'pickup';
      const { error: historyError } = await this._client
        .from('order_step_images')
        .insert({ order_id: orderId, step: history, image_url: change[step.photo.column] });
      if (historyError) throw historyError;
    }
    return { writeStart, writeEnd };
  }

  private async _upload(orderId: string, step: string): Promise<string> {
    const name = `order_images/${orderId}/${step}.jpg`;
    const bucket = this._client.storage.from('avatars');
    const { error } = await bucket.upload(name, PROOF_PHOTO, { contentType: 'image/jpeg', upsert: true });
    if (error) throw error;
    return bucket.getPublicUrl(name).data.publicUrl;
  }
}
