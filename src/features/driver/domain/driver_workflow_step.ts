/** Which of the two driver workflows an order follows. */
export const WorkflowType = { standardDelivery: 'standardDelivery', customOrder: 'customOrder' } as const;
export type WorkflowType = (typeof WorkflowType)[keyof typeof WorkflowType];

/** Chooses the step card; a `finalStep` also ends the active delivery screen once completed. */
export const WorkflowStepType = {
  location: 'location',
  photoProof: 'photoProof',
  finalStep: 'finalStep',
  info: 'info',
} as const;
export type WorkflowStepType = (typeof WorkflowStepType)[keyof typeof WorkflowStepType];

/** Where a location step leads. */
export const WorkflowDestinationKey = {
  pickup: 'pickup',
  delivery: 'delivery',
  customer: 'customer',
} as const;
export type WorkflowDestinationKey = (typeof WorkflowDestinationKey)[keyof typeof WorkflowDestinationKey];

/** The kind of destination marker drawn on the map. */
export const WorkflowMarkerType = { pickup: 'pickup', delivery: 'delivery', customer: 'customer' } as const;
export type WorkflowMarkerType = (typeof WorkflowMarkerType)[keyof typeof WorkflowMarkerType];

/** "WorkflowType.customOrder": an enumeration member as messages name it. */
export function enumText(enumeration: string, member: string): string {
  return `${enumeration}.${member}`;
}

/**
 * The step indicator's symbol, by name: the domain stays free of the interface toolkit and the widgets map
 * each name to its drawing.
 */
export type WorkflowStepIcon =
  | 'locationPinOutlined'
  | 'inventoryBoxOutlined'
  | 'deliveryScooterOutlined'
  | 'checkCircleOutline'
  | 'doubleCheck'
  | 'shoppingCartOutlined'
  | 'longReceiptOutlined';

export interface WorkflowStepInit {
  statusKey: string;
  title: string;
  icon: WorkflowStepIcon;
  type: WorkflowStepType;
  destinationKey?: WorkflowDestinationKey | null;
  twoPhase?: boolean;
  photoColumn?: PhotoColumn | null;
  nextStatus?: string | null;
  buttonLabel: string;
  markerType?: WorkflowMarkerType | null;
  hint?: string | null;
}

/** The `orders` columns that receive a step's photo URL. */
export type PhotoColumn = 'receipt_url' | 'delivery_receipt_url';

/** One constant step of a driver workflow, keyed by the order status at which it is shown. */
export class WorkflowStep {
  readonly statusKey: string;
  readonly title: string;
  readonly icon: WorkflowStepIcon;
  readonly type: WorkflowStepType;
  readonly destinationKey: WorkflowDestinationKey | null;
  /** The first press shows the road route, only the second completes the step. */
  readonly twoPhase: boolean;
  /** A step with a photo column cannot be completed without a photo. */
  readonly photoColumn: PhotoColumn | null;
  /** Written when the step is completed; null writes nothing. */
  readonly nextStatus: string | null;
  /** Two-phase steps hold both labels: "first / second". */
  readonly buttonLabel: string;
  readonly markerType: WorkflowMarkerType | null;
  readonly hint: string | null;
  /** Read by nothing; kept empty. */
  readonly extra: Readonly<Record<string, unknown>> = Object.freeze({});

  constructor(init: WorkflowStepInit) {
    this.statusKey = init.statusKey;
    this.title = init.title;
    this.icon = init.icon;
    this.type = init.type;
    this.destinationKey = init.destinationKey ?? null;
    this.twoPhase = init.twoPhase ?? false;
    this.photoColumn = init.photoColumn ?? null;
    this.nextStatus = init.nextStatus ?? null;
    this.buttonLabel = init.buttonLabel;
    this.markerType = init.markerType ?? null;
    this.hint = init.hint ?? null;
    Object.freeze(this);
  }
}
