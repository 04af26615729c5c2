import type { LatLng } from '../../../core/models/lat_lng.ts';
import type { OrderModel } from '../../../core/models/order_model.ts';
import { WorkflowDestinationKey } from './driver_workflow_step.ts';

type Coordinates = Pick<OrderModel, 'pickupLat' | 'pickupLng' | 'deliveryLat' | 'deliveryLng'>;

function point(latitude: number | null, longitude: number | null): LatLng | null {
  return latitude == null || longitude == null ? null : { latitude, longitude };
}

/** Turns a step's destination key into the order's coordinates. */
export class DestinationResolver {
  resolve(destinationKey: WorkflowDestinationKey | null, order: Coordinates): LatLng | null {
    switch (destinationKey) {
      case WorkflowDestinationKey.pickup:
      // A custom order keeps its customer in the sender and pickup fields.
      case WorkflowDestinationKey.customer:
        return point(order.pickupLat, order.pickupLng);
      case WorkflowDestinationKey.delivery:
        return point(order.deliveryLat, order.deliveryLng);
      default:
        return null;
    }
  }
}

export const destinationResolver = new DestinationResolver();
