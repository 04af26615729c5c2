import { describe, expect, it } from 'vitest';
import { OrderModel, type OrderModelInit } from '../../../core/models/order_model.ts';
import { canContinueDelivery, isDeliveryDone, ordersForChip } from './driver_order_rules.ts';
import { WorkflowType } from './driver_workflow_step.ts';
import { LatestOnly } from './latest_only.ts';
import {
  customRequestText,
  infoCardItemLines,
  orderNumber,
  storeAmount,
  storeProducts,
} from './order_lines.ts';
import { dialLink, formatPhone } from './phone.ts';
import { workflowButtonLabel } from './workflow_button.ts';
import { WorkflowRegistry } from './workflow_registry.ts';

const order = (init: Partial<OrderModelInit>) =>
  new OrderModel({ id: 'o1', userId: 'u', status: 'processing', price: 1, ...init });

describe('the phone rule', () => {
  it.each<[string | null, string, string | null]>([
    ['12 345 678', '+216 12 345 678', 'tel:+21612345678'],
    ['216 12 345 678', '+216 12 345 678', 'tel:+21612345678'],
    ['+216-12-345-678', '+216 12 345 678', 'tel:+21612345678'],
    ['+33612345678', '+33612345678', 'tel:+33612345678'],
    ['0612 34 56 78 9', '0612 34 56 78 9', 'tel:06123456789'],
    ['123', '123', 'tel:123'],
    ['phone', 'phone', null],
    ['   ', '   ', null],
    ['', 'غير متوفر', null],
    [null, 'غير متوفر', null],
  ])('%j shows %j and dials %j', (phone, shown, link) => {
    expect(formatPhone(phone)).toBe(shown);
    expect(dialLink(phone)).toBe(link);
  });
});

describe('item lines by order type', () => {
  it.each<[string, Partial<OrderModelInit>, string[]]>([
    [
      'a custom order: its free text',
      { typeOrder: 'order', items: [{ name: 'الطلب', type: 'دواء وماء', quantity: 1 }] },
      ['1x دواء وماء'],
    ],
    [
      'a parcel: its size key',
      { typeOrder: 'delivery', items: [{ type: 'medium', name: 'طرد متوسط', quantity: 1 }] },
      ['1x medium'],
    ],
    [
      'a parcel item without type: its name',
      { typeOrder: 'delivery', items: [{ name: 'طرد', quantity: 2 }] },
      ['2x طرد'],
    ],
    [
      'a list element that is no object: its text',
      { typeOrder: 'delivery', items: ['box', 3] },
      ['box', '3'],
    ],
    [
      'a store order: its products',
      {
        typeOrder: 'store',
        items: {
          items: [{ product_name: 'قهوة', quantity: 2, subtotal: 19.6 }, { quantity: 1 }],
          total: 19.6,
        },
      },
      ['2x قهوة', '1x null'],
    ],
    [
      'a store order with an empty list',
      { typeOrder: 'store', items: { items: [], total: 0 } },
      ['غير متوفر'],
    ],
    [
      'a store order whose items is a list',
      { typeOrder: 'store', items: [{ type: 'x', quantity: 1 }] },
      ['1x x'],
    ],
    ['no items', { typeOrder: 'delivery', items: [] }, ['غير متوفر']],
    ['items of no known shape', { typeOrder: 'order', items: 'text' }, ['غير متوفر']],
  ])('%s', (_name, init, lines) => {
    expect(infoCardItemLines(order(init))).toEqual(lines);
  });

  it('reads store products with their amounts, and the custom request', () => {
    const store = order({
      typeOrder: 'store',
      items: { items: [{ product_name: 'كابل', quantity: 2, subtotal: 25 }, {}] },
    });
    expect(
      storeProducts(store)?.map((line) => [line.name, line.quantity, storeAmount(line.subtotal)]),
    ).toEqual([
      ['كابل', 2, '25.000 د.ت'],
      [undefined, undefined, '0.000 د.ت'],
    ]);
    expect(storeProducts(order({ typeOrder: 'delivery', items: { items: [] } }))).toBeNull();
    expect(customRequestText(order({ typeOrder: 'order', items: [{ type: 'خبز' }] }))).toBe('خبز');
    expect(customRequestText(order({ typeOrder: 'order', items: [] }))).toBe('غير محدد');
    expect([orderNumber('3f2a9c1e-7b4d'), orderNumber('abc')]).toEqual(['طلب #3f2a9c1e', 'طلب #abc']);
  });
});

describe('the order list: chips and the continue rule', () => {
  const orders = ['processing', 'going_to_receiver', 'completed', 'delivered', 'Processing'].map(
    (status, i) => order({ id: `o${i}`, status }),
  );
  it.each([
    ['all', ['processing', 'going_to_receiver', 'completed', 'delivered', 'Processing']],
    ['processing', ['processing']],
    ['delivered', ['delivered']],
  ])('"%s" lists %j', (chip, statuses) => {
    expect(ordersForChip(orders, chip).map((o) => o.status)).toEqual(statuses);
  });

  it.each<[string, string | null, boolean, boolean]>([
    ['processing', null, true, false],
    ['picked_from_sender', null, true, false],
    ['going_to_sender', null, true, false],
    ['going_to_receiver', null, true, false],
    ['shipped', null, true, false],
    ['pending', null, false, false],
    ['completed', 'http://x/d.jpg', false, false],
    // At the receiver, the photo still to take: the driver's last step.
    ['delivered', null, true, false],
    ['delivered', ' ', true, false],
    // Confirmed by the customer: over for the driver.
    ['delivered', 'http://x/d.jpg', false, true],
  ])('"%s" with photo %j: continue %s, done %s', (status, deliveryReceiptUrl, resume, done) => {
    const o = order({ status, deliveryReceiptUrl });
    expect(canContinueDelivery(o)).toBe(resume);
    expect(isDeliveryDone(o)).toBe(done);
  });
});

describe('the workflow button label', () => {
  const standard = WorkflowRegistry.instance.definitions.get(WorkflowType.standardDelivery)!;
  it.each<[string, boolean, boolean, string]>([
    ['going_to_sender', false, false, 'إظهار المسار'],
    ['going_to_sender', true, false, 'التالي'],
    ['going_to_sender', false, true, 'التالي'],
    ['picked_from_sender', false, false, 'تأكيد الاستلام'],
    ['completed', false, false, 'تم'],
  ])('%s with route held %s, loaded %s reads %s', (status, held, loaded, label) => {
    expect(workflowButtonLabel(standard.stepForStatus(status)!, held, loaded)).toBe(label);
  });
});

describe('LatestOnly', () => {
  it('keeps only the answer of the latest request, none once invalidated', () => {
    const latest = new LatestOnly();
    const first = latest.begin();
    const second = latest.begin();
    expect([latest.isLatest(first), latest.isLatest(second)]).toEqual([false, true]);
    latest.invalidate();
    expect(latest.isLatest(second)).toBe(false);
  });
});
