import {
  type TrackingIcon,
  type TrackingWorkflowStep,
  TrackingWorkflowStepType,
} from './order_tracking_step.ts';

export const TrackingWorkflowType = {
  customOrder: 'customOrder',
  standardDelivery: 'standardDelivery',
} as const;
export type TrackingWorkflowType = (typeof TrackingWorkflowType)[keyof typeof TrackingWorkflowType];

/** One customer tracking workflow: its stages in order and the headline of each status. */
export class TrackingWorkflowDefinition {
  constructor(
    readonly type: TrackingWorkflowType,
    /** Kept with the data, never shown. */
    readonly displayName: string,
    readonly steps: readonly TrackingWorkflowStep[],
    readonly labels: ReadonlyMap<string, string>,
    readonly icon: TrackingIcon,
    /** The live card shows the fixed delivery-time line. */
    readonly showEta: boolean,
  ) {}

  /** The first stage whose status or aliases hold `status` exactly; -1 when none does. */
  indexOfStatus(status: string): number {
    return this.steps.findIndex((step) => step.status === status || step.aliases.has(status));
  }

  currentStep(status: string): TrackingWorkflowStep | null {
    return this.steps[this.indexOfStatus(status)] ?? null;
  }

  /** The status's headline, else the title of its stage, else null. */
  labelForStatus(status: string): string | null {
    return this.labels.get(status) ?? this.currentStep(status)?.title ?? null;
  }
}

function step(
  status: string,
  aliases: readonly string[],
  kind: TrackingWorkflowStepType,
  title: string,
  subtitle: string,
  icon: TrackingIcon,
): TrackingWorkflowStep {
  return Object.freeze({ status, title, subtitle, icon, kind, aliases: new Set(aliases), extra: {} });
}

const DELIVERED_STEP = step(
  'delivered',
  ['completed'],
  TrackingWorkflowStepType.finalStep,
  'تم التوصيل',
  'تم تسليم الشحنة بنجاح',
  'check_circle_outline_rounded',
);

/** A custom order: the driver buys what was asked and brings it to the customer. */
export const CUSTOM_ORDER_WORKFLOW = new TrackingWorkflowDefinition(
  TrackingWorkflowType.customOrder,
  'Custom Order',
  [
    step('pending', ['assigned'], 'info', 'تم استلام طلبك', 'يراجع السائق الطلب', 'inventory_2_outlined'),
    step(
      'processing',
      [],
      'info',
      'السائق يشتري طلبك',
      'جارٍ شراء المنتجات المطلوبة',
      'shopping_bag_outlined',
    ),
    step(
      'going_to_sender',
      ['picked_from_sender'],
      'location',
      'السائق في الطريق إليك',
      'شحنتك في الطريق',
      'local_shipping_outlined',
    ),
    DELIVERED_STEP,
  ],
  new Map([
    ['pending', 'بانتظار سائق'],
    ['assigned', 'السائق يراجع الطلب'],
    ['processing', 'السائق يشتري طلبك'],
    ['going_to_sender', 'السائق في الطريق إليك'],
    ['picked_from_sender', 'السائق في الطريق إليك'],
    ['delivered', 'تم التوصيل'],
    ['completed', 'مكتمل'],
    ['cancelled', 'ملغي'],
  ]),
  'shopping_cart_rounded',
  false,
);

/** Store and parcel orders: from the sender to the receiver. */
export const STANDARD_DELIVERY_WORKFLOW = new TrackingWorkflowDefinition(
  TrackingWorkflowType.standardDelivery,
  'Standard Delivery',
  [
    step(
      'pending',
      ['processing', 'assigned'],
      'info',
      'تم استلام الطلب',
      'جارٍ تحضير شحنتك',
      'inventory_2_outlined',
    ),
    step(
      'going_to_sender',
      [],
      'location',
      'السائق في الطريق للاستلام',
      'يتجه السائق نحو موقع الاستلام',
      'person_pin_circle_outlined',
    ),
    step(
      'picked_from_sender',
      ['going_to_receiver', 'shipped'],
      'location',
      'الشحنة قيد التوصيل',
      'شحنتك في الطريق إليك',
      'local_shipping_outlined',
    ),
    DELIVERED_STEP,
  ],
  new Map([
    ['pending', 'بانتظار سائق'],
    ['assigned', 'السائق في الطريق للاستلام'],
    ['processing', 'السائق في الطريق للاستلام'],
    ['going_to_sender', 'السائق في الطريق للاستلام'],
    ['picked_from_sender', 'قيد التوصيل'],
    ['going_to_receiver', 'قيد التوصيل'],
    ['shipped', 'قيد التوصيل'],
    ['delivered', 'تم التوصيل'],
    ['completed', 'مكتمل'],
    ['cancelled', 'ملغي'],
  ]),
  'local_shipping_rounded',
  true,
);
