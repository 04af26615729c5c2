import { describe, expect, it } from 'vitest';
import { OrderTrackingStatus } from '../domain/order_tracking_status.ts';
import { CUSTOM_ORDER_WORKFLOW, STANDARD_DELIVERY_WORKFLOW } from '../domain/order_tracking_workflow.ts';
import { type TrackedRow, TrackingWorkflowService } from './tracking_workflow_service.ts';

const service = new TrackingWorkflowService();
const PHOTO = 'https://backend.test/storage/v1/object/public/avatars/order_images/o1/delivered.jpg';

/** The stages as one text: D done, A active, - neither. */
function marks(row: TrackedRow): string {
  return service
    .buildResolution(row)
    .steps.map((step) => (step.done ? 'D' : step.active ? 'A' : '-'))
    .join('');
}

describe('buildResolution', () => {
  // status, custom stages, custom label, standard stages, standard label
  it.each<[string | null, string, string, string, string]>([
    [null, 'A---', 'بانتظار سائق', 'A---', 'بانتظار سائق'],
    ['pending', 'A---', 'بانتظار سائق', 'A---', 'بانتظار سائق'],
    ['assigned', 'A---', 'السائق يراجع الطلب', 'A---', 'السائق في الطريق للاستلام'],
    ['processing', 'DA--', 'السائق يشتري طلبك', 'A---', 'السائق في الطريق للاستلام'],
    ['going_to_sender', 'DDA-', 'السائق في الطريق إليك', 'DA--', 'السائق في الطريق للاستلام'],
    ['picked_from_sender', 'DDA-', 'السائق في الطريق إليك', 'DDA-', 'قيد التوصيل'],
    ['going_to_receiver', '----', 'going_to_receiver', 'DDA-', 'قيد التوصيل'],
    ['shipped', '----', 'shipped', 'DDA-', 'قيد التوصيل'],
    ['completed', 'DDDD', 'مكتمل', 'DDDD', 'مكتمل'],
    ['cancelled', '----', 'ملغي', '----', 'ملغي'],
    ['waitstoreconfirm', '----', 'waitstoreconfirm', '----', 'waitstoreconfirm'],
    ['on_delivery', '----', 'on_delivery', '----', 'on_delivery'],
    ['accepted', '----', 'accepted', '----', 'accepted'],
    // Written in capitals and with blanks: as its trimmed lower-case form.
    [' Processing ', 'DA--', 'السائق يشتري طلبك', 'A---', 'السائق في الطريق للاستلام'],
    ['ORDER', '----', 'order', '----', 'order'],
    // Blank: no stage, an empty label.
    ['   ', '----', '', '----', ''],
  ])('%j: custom %s %s, standard %s %s', (status, custom, customLabel, standard, standardLabel) => {
    const photo = status === 'completed' ? PHOTO : null;
    const row = { status, delivery_receipt_url: photo };
    expect([
      marks({ ...row, type_order: 'order' }),
      service.buildResolution({ ...row, type_order: 'order' }).label,
    ]).toEqual([custom, customLabel]);
    expect([
      marks({ ...row, type_order: 'delivery' }),
      service.buildResolution({ ...row, type_order: 'delivery' }).label,
    ]).toEqual([standard, standardLabel]);
  });

  it.each<[string, string | null, string, string]>([
    // The customer's confirmation, after the driver's photo: the end.
    ['order', PHOTO, 'DDDD', 'تم التوصيل'],
    ['delivery', PHOTO, 'DDDD', 'تم التوصيل'],
    // The driver at the receiver, no photo yet: the stage before the end, with its label.
    ['order', null, 'DDA-', 'السائق في الطريق إليك'],
    ['delivery', null, 'DDA-', 'قيد التوصيل'],
    ['store', '  ', 'DDA-', 'قيد التوصيل'],
  ])('"delivered" of a %s order with photo %j: %s %s', (typeOrder, photo, stages, label) => {
    const row = { status: 'delivered', type_order: typeOrder, delivery_receipt_url: photo };
    expect(marks(row)).toBe(stages);
    expect(service.buildResolution(row).label).toBe(label);
  });

  it('keeps the stages of the workflow, in order, with their texts', () => {
    const resolution = service.buildResolution({ status: 'processing', type_order: 'order' });
    expect(resolution.definition).toBe(CUSTOM_ORDER_WORKFLOW);
    expect(resolution.steps.map((step) => [step.title, step.icon])).toEqual([
      ['تم استلام طلبك', 'inventory_2_outlined'],
      ['السائق يشتري طلبك', 'shopping_bag_outlined'],
      ['السائق في الطريق إليك', 'local_shipping_outlined'],
      ['تم التوصيل', 'check_circle_outline_rounded'],
    ]);
  });

  it.each<[string, TrackedRow]>([
    ['no columns at all', {}],
    ['a status of another type', { status: 42, type_order: 7 }],
  ])('reads a row with %s as a pending standard order', (_case, row) => {
    const resolution = service.buildResolution(row);
    expect(resolution.definition).toBe(STANDARD_DELIVERY_WORKFLOW);
    expect([marks(row), resolution.label]).toEqual(['A---', 'بانتظار سائق']);
  });
});

describe('resolve', () => {
  it.each<[string | null, boolean]>([
    ['order', true],
    ['Order', false],
    [' order', false],
    ['store', false],
    ['delivery', false],
    [null, false],
  ])('%j is the custom workflow: %s', (type, custom) => {
    const definition = service.resolve(type);
    expect(definition).toBe(custom ? CUSTOM_ORDER_WORKFLOW : STANDARD_DELIVERY_WORKFLOW);
    // Only the standard workflow shows the delivery-time line.
    expect(definition.showEta).toBe(!custom);
  });
});

describe('the definitions', () => {
  it.each([
    ['going_to_receiver', STANDARD_DELIVERY_WORKFLOW, 2, 'قيد التوصيل'],
    ['completed', CUSTOM_ORDER_WORKFLOW, 3, 'مكتمل'],
    ['Pending', CUSTOM_ORDER_WORKFLOW, -1, null],
    ['waitstoreconfirm', STANDARD_DELIVERY_WORKFLOW, -1, null],
  ] as const)('%j in %s: stage %i, label %j', (status, definition, index, label) => {
    expect(definition.indexOfStatus(status)).toBe(index);
    expect(definition.labelForStatus(status)).toBe(label);
  });

  it('labels a stage without its own label by its title', () => {
    expect(CUSTOM_ORDER_WORKFLOW.labels.has('going_to_receiver')).toBe(false);
    expect(STANDARD_DELIVERY_WORKFLOW.labelForStatus('going_to_receiver')).toBe('قيد التوصيل');
  });
});

describe('OrderTrackingStatus.normalize', () => {
  it.each([
    [null, 'pending'],
    [undefined, 'pending'],
    [' Going_To_Sender ', 'going_to_sender'],
    ['  ', ''],
  ])('%j is %j', (status, normalised) => {
    expect(OrderTrackingStatus.normalize(status)).toBe(normalised);
  });
});
