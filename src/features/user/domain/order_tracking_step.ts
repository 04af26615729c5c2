/** The kinds of customer tracking stages; only `finalStep` changes how a status is resolved. */
export const TrackingWorkflowStepType = {
  info: 'info',
  location: 'location',
  finalStep: 'finalStep',
} as const;
export type TrackingWorkflowStepType =
  (typeof TrackingWorkflowStepType)[keyof typeof TrackingWorkflowStepType];

/**
 * The symbol of a stage or a workflow, by its Material name and style. The domain names it; the
 * screen's widgets draw it, so the workflows stay plain data.
 */
export type TrackingIcon =
  | 'inventory_2_outlined'
  | 'shopping_bag_outlined'
  | 'local_shipping_outlined'
  | 'person_pin_circle_outlined'
  | 'check_circle_outline_rounded'
  | 'shopping_cart_rounded'
  | 'local_shipping_rounded';

/** One stage of a customer tracking workflow. */
export interface TrackingWorkflowStep {
  /** The status this stage stands for. */
  readonly status: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: TrackingIcon;
  readonly kind: TrackingWorkflowStepType;
  /** Further statuses that also place the order on this stage. */
  readonly aliases: ReadonlySet<string>;
  readonly extra: Readonly<Record<string, unknown>>;
}

/** A stage as the timeline draws it; at most one is active, and a done one never is. */
export interface TrackingStepView {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: TrackingIcon;
  readonly done: boolean;
  readonly active: boolean;
}
