import { customerStatus } from '../../../core/utils/order_status.ts';
import { OrderTrackingStatus } from '../domain/order_tracking_status.ts';
import type { TrackingStepView } from '../domain/order_tracking_step.ts';
import {
  CUSTOM_ORDER_WORKFLOW,
  STANDARD_DELIVERY_WORKFLOW,
  type TrackingWorkflowDefinition,
} from '../domain/order_tracking_workflow.ts';

/** What the tracking screen shows of one order. */
export interface TrackingResolution {
  readonly definition: TrackingWorkflowDefinition;
  /** Never null: a status without a label is shown as its own normalised text. */
  readonly label: string;
  readonly steps: readonly TrackingStepView[];
}

/** The columns of an `orders` row the resolution reads; any of them may be missing or of another type. */
export type TrackedRow = Readonly<Record<string, unknown>>;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Turns an `orders` row into the customer's tracking stages. Stateless. */
export class TrackingWorkflowService {
  /** The custom workflow for the exact type "order"; the standard one for anything else. */
  resolve(typeOrder: string | null | undefined): TrackingWorkflowDefinition {
    return typeOrder === 'order' ? CUSTOM_ORDER_WORKFLOW : STANDARD_DELIVERY_WORKFLOW;
  }

  buildResolution(row: TrackedRow): TrackingResolution {
    const typeOrder = text(row.type_order);
    const definition = this.resolve(typeOrder);
    const status = text(row.status);
    // The driver's "delivered" before the delivery photo is the stage before the end for the customer.
    const shown =
      status === null
        ? null
        : customerStatus({ status, typeOrder, deliveryReceiptUrl: text(row.delivery_receipt_url) });
    const s = OrderTrackingStatus.normalize(shown);
    const current = definition.indexOfStatus(s);
    const label = definition.labelForStatus(s) ?? s;
    const finished = s === 'completed' || s === 'delivered';
    const steps = definition.steps.map((step, i): TrackingStepView => {
      let done: boolean;
      let active: boolean;
      if (s === 'cancelled') {
        done = false;
        active = false;
      } else if (current === -1) {
        done = finished;
        active = false;
      } else {
        done = i < current;
        active = i === current;
        // A matched final stage shows as finished, never as current.
        if (step.kind === 'finalStep' && active) {
          done = true;
          active = false;
        }
      }
      if (s === 'completed') {
        done = true;
        active = false;
      }
      return { title: step.title, subtitle: step.subtitle, icon: step.icon, done, active };
    });
    return { definition, label, steps };
  }
}
