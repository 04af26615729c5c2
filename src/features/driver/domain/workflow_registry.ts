import { ORDER_STATUS, READ_ONLY_ORDER_STATUS } from '../../../core/utils/order_status.ts';
import { WorkflowDefinition } from './driver_workflow.ts';
import {
  WorkflowDestinationKey,
  WorkflowMarkerType,
  WorkflowStep,
  WorkflowStepType,
  WorkflowType,
} from './driver_workflow_step.ts';

const S = ORDER_STATUS;
const ROUTE_THEN_NEXT = 'إظهار المسار / التالي';

// Shared by both workflows: the very same records.
const deliveredStep = new WorkflowStep({
  statusKey: S.delivered,
  title: 'تم التسليم',
  icon: 'checkCircleOutline',
  type: WorkflowStepType.finalStep,
  photoColumn: 'delivery_receipt_url',
  nextStatus: S.completed,
  buttonLabel: 'تأكيد التسليم',
});

const completedStep = new WorkflowStep({
  statusKey: S.completed,
  title: 'مكتمل',
  icon: 'doubleCheck',
  type: WorkflowStepType.finalStep,
  buttonLabel: 'تم',
});

/** Store and delivery orders: to the sender, pick up with a photo, to the receiver, deliver with a photo. */
const standardDelivery = new WorkflowDefinition(
  [
    new WorkflowStep({
      statusKey: S.goingToSender,
      title: 'الذهاب إلى المرسل',
      icon: 'locationPinOutlined',
      type: WorkflowStepType.location,
      destinationKey: WorkflowDestinationKey.pickup,
      twoPhase: true,
      nextStatus: S.pickedFromSender,
      buttonLabel: ROUTE_THEN_NEXT,
      markerType: WorkflowMarkerType.pickup,
    }),
    new WorkflowStep({
      statusKey: S.pickedFromSender,
      title: 'استلام الطلب',
      icon: 'inventoryBoxOutlined',
      type: WorkflowStepType.photoProof,
      photoColumn: 'receipt_url',
      nextStatus: S.goingToReceiver,
      buttonLabel: 'تأكيد الاستلام',
    }),
    new WorkflowStep({
      statusKey: S.goingToReceiver,
      title: 'الذهاب للمستلم',
      icon: 'deliveryScooterOutlined',
      type: WorkflowStepType.location,
      destinationKey: WorkflowDestinationKey.delivery,
      twoPhase: true,
      nextStatus: S.delivered,
      buttonLabel: ROUTE_THEN_NEXT,
      markerType: WorkflowMarkerType.delivery,
    }),
    deliveredStep,
    completedStep,
  ],
  [READ_ONLY_ORDER_STATUS.assigned, S.processing, S.pending],
);

/** Custom orders: buy, photograph the receipt, go to the customer, deliver with a photo. */
const customOrder = new WorkflowDefinition(
  [
    new WorkflowStep({
      statusKey: S.processing,
      title: 'شراء الطلب',
      icon: 'shoppingCartOutlined',
      type: WorkflowStepType.info,
      nextStatus: S.goingToSender,
      buttonLabel: 'تأكيد الشراء',
      hint: 'قم بشراء الطلبات المطلوبة قبل المتابعة.',
    }),
    new WorkflowStep({
      statusKey: S.goingToSender,
      title: 'إثبات الشراء',
      icon: 'longReceiptOutlined',
      type: WorkflowStepType.photoProof,
      photoColumn: 'receipt_url',
      nextStatus: S.pickedFromSender,
      buttonLabel: 'رفع الفاتورة',
      hint: 'الرجاء التقاط صورة للفاتورة أو الطلب.',
    }),
    new WorkflowStep({
      statusKey: S.pickedFromSender,
      title: 'الذهاب للعميل',
      icon: 'deliveryScooterOutlined',
      type: WorkflowStepType.location,
      destinationKey: WorkflowDestinationKey.customer,
      twoPhase: true,
      nextStatus: S.delivered,
      buttonLabel: ROUTE_THEN_NEXT,
      markerType: WorkflowMarkerType.customer,
    }),
    deliveredStep,
    completedStep,
  ],
  [READ_ONLY_ORDER_STATUS.assigned, S.pending],
);

/** The two driver workflows by type; one registry, never changed. */
export class WorkflowRegistry {
  readonly definitions: ReadonlyMap<WorkflowType, WorkflowDefinition>;

  private constructor(definitions: ReadonlyMap<WorkflowType, WorkflowDefinition>) {
    this.definitions = definitions;
  }

  private static _instance: WorkflowRegistry | undefined;

  static get instance(): WorkflowRegistry {
    WorkflowRegistry._instance ??= new WorkflowRegistry(
      new Map([
        [WorkflowType.standardDelivery, standardDelivery],
        [WorkflowType.customOrder, customOrder],
      ]),
    );
    return WorkflowRegistry._instance;
  }

  /** A registry of other definitions, for the failure of a missing one. */
  static of(definitions: ReadonlyMap<WorkflowType, WorkflowDefinition>): WorkflowRegistry {
    return new WorkflowRegistry(definitions);
  }
}
