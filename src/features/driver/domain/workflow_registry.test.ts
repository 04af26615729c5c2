import { describe, expect, it } from 'vitest';
import { OrderModel } from '../../../core/models/order_model.ts';
import { DriverWorkflowService } from '../services/driver_workflow_service.ts';
import { destinationResolver } from './destination_resolver.ts';
import { WorkflowType } from './driver_workflow_step.ts';
import { WorkflowRegistry } from './workflow_registry.ts';

const service = new DriverWorkflowService();
const standard = service.definitionForType(WorkflowType.standardDelivery);
const custom = service.definitionForType(WorkflowType.customOrder);

describe('the two workflows, as tabled', () => {
  it.each([
    [
      standard,
      [
        [
          'going_to_sender',
          'الذهاب إلى المرسل',
          'location',
          'pickup',
          true,
          null,
          'picked_from_sender',
          'إظهار المسار / التالي',
          'pickup',
          null,
        ],
        [
          'picked_from_sender',
          'استلام الطلب',
          'photoProof',
          null,
          false,
          'receipt_url',
          'going_to_receiver',
          'تأكيد الاستلام',
          null,
          null,
        ],
        [
          'going_to_receiver',
          'الذهاب للمستلم',
          'location',
          'delivery',
          true,
          null,
          'delivered',
          'إظهار المسار / التالي',
          'delivery',
          null,
        ],
        [
          'delivered',
          'تم التسليم',
          'finalStep',
          null,
          false,
          'delivery_receipt_url',
          'completed',
          'تأكيد التسليم',
          null,
          null,
        ],
        ['completed', 'مكتمل', 'finalStep', null, false, null, null, 'تم', null, null],
      ],
    ],
    [
      custom,
      [
        [
          'processing',
          'شراء الطلب',
          'info',
          null,
          false,
          null,
          'going_to_sender',
          'تأكيد الشراء',
          null,
          'قم بشراء الطلبات المطلوبة قبل المتابعة.',
        ],
        [
          'going_to_sender',
          'إثبات الشراء',
          'photoProof',
          null,
          false,
          'receipt_url',
          'picked_from_sender',
          'رفع الفاتورة',
          null,
          'الرجاء التقاط صورة للفاتورة أو الطلب.',
        ],
        [
          'picked_from_sender',
          'الذهاب للعميل',
          'location',
          'customer',
          true,
          null,
          'delivered',
          'إظهار المسار / التالي',
          'customer',
          null,
        ],
        [
          'delivered',
          'تم التسليم',
          'finalStep',
          null,
          false,
          'delivery_receipt_url',
          'completed',
          'تأكيد التسليم',
          null,
          null,
        ],
        ['completed', 'مكتمل', 'finalStep', null, false, null, null, 'تم', null, null],
      ],
    ],
  ])('%# has its five steps', (definition, rows) => {
    expect(
      definition.steps.map((s) => [
        s.statusKey,
        s.title,
        s.type,
        s.destinationKey,
        s.twoPhase,
        s.photoColumn,
        s.nextStatus,
        s.buttonLabel,
        s.markerType,
        s.hint,
      ]),
    ).toEqual(rows);
    expect(definition.steps.every((s) => Object.keys(s.extra).length === 0)).toBe(true);
  });

  it('shares the very records of "delivered" and "completed"', () => {
    expect(custom.steps[3]).toBe(standard.steps[3]);
    expect(custom.steps[4]).toBe(standard.steps[4]);
    expect(WorkflowRegistry.instance).toBe(WorkflowRegistry.instance);
  });
});

describe('look-ups by status', () => {
  // status, standard: [current step, index, next step], custom: the same
  it.each<[string, [string | null, number, string | null], [string | null, number, string | null]]>([
    ['pending', ['going_to_sender', 0, 'picked_from_sender'], ['processing', 0, 'going_to_sender']],
    ['assigned', ['going_to_sender', 0, 'picked_from_sender'], ['processing', 0, 'going_to_sender']],
    ['processing', ['going_to_sender', 0, 'picked_from_sender'], ['processing', 0, 'going_to_sender']],
    [
      'going_to_sender',
      ['going_to_sender', 0, 'picked_from_sender'],
      ['going_to_sender', 1, 'picked_from_sender'],
    ],
    [
      'picked_from_sender',
      ['picked_from_sender', 1, 'going_to_receiver'],
      ['picked_from_sender', 2, 'delivered'],
    ],
    ['going_to_receiver', ['going_to_receiver', 2, 'delivered'], [null, -1, null]],
    ['delivered', ['delivered', 3, 'completed'], ['delivered', 3, 'completed']],
    ['completed', ['completed', 4, null], ['completed', 4, null]],
    ['cancelled', [null, -1, null], [null, -1, null]],
    ['waitstoreconfirm', [null, -1, null], [null, -1, null]],
    ['shipped', [null, -1, null], [null, -1, null]],
    ['Processing', [null, -1, null], [null, -1, null]],
    [' delivered ', [null, -1, null], [null, -1, null]],
    ['', [null, -1, null], [null, -1, null]],
  ])('"%s"', (status, inStandard, inCustom) => {
    for (const [definition, [current, index, next]] of [
      [standard, inStandard],
      [custom, inCustom],
    ] as const) {
      expect(definition.currentStep(status)?.statusKey ?? null).toBe(current);
      expect(definition.indexOfStatus(status)).toBe(index);
      expect(definition.nextStep(status)?.statusKey ?? null).toBe(next);
    }
  });

  it('keys a custom "processing" by its step, not as an entry status', () => {
    expect(custom.stepForStatus('processing')?.title).toBe('شراء الطلب');
    expect(custom.entryStatuses.has('processing')).toBe(false);
    expect(standard.stepForStatus('processing')).toBeNull();
  });
});

const order = (init: Partial<ConstructorParameters<typeof OrderModel>[0]> = {}) =>
  new OrderModel({ id: 'o1', userId: 'u1', status: 'processing', price: 10, ...init });

describe('DriverWorkflowService', () => {
  it.each<[string | null, WorkflowType, string]>([
    [null, 'standardDelivery', 'going_to_sender'],
    ['', 'standardDelivery', 'going_to_sender'],
    ['store', 'standardDelivery', 'going_to_sender'],
    ['delivery', 'standardDelivery', 'going_to_sender'],
    ['Order', 'standardDelivery', 'going_to_sender'],
    ['order', 'customOrder', 'processing'],
  ])('type_order %j takes %s and resolves "processing" to %s', (typeOrder, type, step) => {
    expect(service.resolveType(order({ typeOrder }))).toBe(type);
    expect(service.resolveStep(order({ typeOrder })).currentStep?.statusKey).toBe(step);
  });

  it('fails with a state error for a type without a definition', () => {
    const empty = new DriverWorkflowService(WorkflowRegistry.of(new Map()));
    expect(() => empty.definitionForType(WorkflowType.customOrder)).toThrow(
      'No driver workflow definition registered for WorkflowType.customOrder',
    );
  });
});

describe('destinations', () => {
  const full = { pickupLat: 36.8, pickupLng: 10.1, deliveryLat: 36.9, deliveryLng: 10.2 };
  it.each<[string | null, Partial<typeof full>, { latitude: number; longitude: number } | null]>([
    ['pickup', full, { latitude: 36.8, longitude: 10.1 }],
    ['delivery', full, { latitude: 36.9, longitude: 10.2 }],
    // The customer of a custom order is in the pickup fields, never the delivery ones.
    ['customer', full, { latitude: 36.8, longitude: 10.1 }],
    ['customer', { deliveryLat: 36.9, deliveryLng: 10.2 }, null],
    [null, full, null],
    ['pickup', { ...full, pickupLng: undefined }, null],
    ['delivery', { ...full, deliveryLat: undefined }, null],
    ['pickup', { pickupLat: 0, pickupLng: 0 }, { latitude: 0, longitude: 0 }],
  ])('%s of %j', (key, coordinates, expected) => {
    const o = order(coordinates);
    expect(destinationResolver.resolve(key as never, o)).toEqual(expected);
  });

  it('resolves a step through its destination key', () => {
    const o = order({ typeOrder: 'order', pickupLat: 1.5, pickupLng: 2.5, deliveryLat: 9, deliveryLng: 9 });
    expect(service.resolveDestination(o, custom.steps[2]!)).toEqual({ latitude: 1.5, longitude: 2.5 });
    expect(service.resolveDestination(o, custom.steps[0]!)).toBeNull();
  });
});
