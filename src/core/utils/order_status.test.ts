import { describe, expect, it } from 'vitest';
import {
  argbToCss,
  customerStatus,
  isDeliveredWithoutPhoto,
  isOrderDone,
  OrderStatus,
} from './order_status.ts';

const ORANGE: [number, number] = [0xffef6c00, 0xfffff3e0];
const BLUE: [number, number] = [0xff1565c0, 0xffe3f2fd];
const GREEN: [number, number] = [0xff2e7d32, 0xffe8f5e9];
const RED: [number, number] = [0xffc62828, 0xffffebee];
const GREY: [number, number] = [0xff64748b, 0xfff1f5f9];

describe('OrderStatus', () => {
  it.each([
    ['pending', 'قيد الانتظار', ORANGE],
    [' pending ', 'قيد الانتظار', ORANGE],
    ['PENDING', 'قيد الانتظار', ORANGE],
    ['WaitStoreConfirm', 'بانتظار تأكيد المتجر', ORANGE],
    ['processing', 'جاري التنفيذ', BLUE],
    ['assigned', 'جاري التنفيذ', BLUE],
    ['going_to_sender', 'السائق في الطريق للاستلام', BLUE],
    ['picked_from_sender', 'قيد التوصيل', BLUE],
    ['going_to_receiver', 'قيد التوصيل', BLUE],
    ['shipped', 'قيد التوصيل', BLUE],
    ['on_delivery', 'قيد التوصيل', BLUE],
    ['delivering', 'قيد التوصيل', BLUE],
    ['accepted', 'تم القبول', BLUE],
    ['delivered', 'مكتمل', GREEN],
    ['completed', 'بانتظار تأكيدك', GREEN],
    ['\tcancelled\n', 'ملغي', RED],
    // No row: the text itself, unchanged, in grey.
    ['goingtostore', 'goingtostore', GREY],
    ['Out_For_Delivery ', 'Out_For_Delivery ', GREY],
    ['', '', GREY],
    ['going to sender', 'going to sender', GREY],
  ] as const)('%j reads %s', (status, label, [fg, bg]) => {
    expect(OrderStatus.label(status)).toBe(label);
    expect(OrderStatus.fg(status)).toBe(fg);
    expect(OrderStatus.bg(status)).toBe(bg);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xffef6c00, '#ef6c00'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0x80102030, 'rgba(16, 32, 48, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%i is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('isDeliveredWithoutPhoto', () => {
  const PHOTO = 'https://backend.test/storage/v1/object/public/avatars/order_images/o1/delivery.jpg';
  it.each<[string, string | null | undefined, boolean]>([
    // The driver's "delivered": at the receiver, photo still to take.
    ['delivered', null, true],
    ['delivered', undefined, true],
    ['delivered', '', true],
    ['delivered', '  ', true],
    [' Delivered ', null, true],
    // The customer's confirmation, after the photo.
    ['delivered', PHOTO, false],
    [' DELIVERED', PHOTO, false],
    // Other statuses, with or without a photo.
    ['completed', PHOTO, false],
    ['completed', null, false],
    ['going_to_receiver', null, false],
    ['pending', null, false],
    ['delivered_late', null, false],
    ['', null, false],
  ])('%j with photo %j: %s', (status, deliveryReceiptUrl, expected) => {
    expect(isDeliveredWithoutPhoto({ status, deliveryReceiptUrl })).toBe(expected);
  });
});

describe('isOrderDone', () => {
  const PHOTO = 'https://backend.test/storage/v1/object/public/avatars/order_images/o1/delivered.jpg';
  it.each<[string, string | null | undefined, boolean]>([
    ['delivered', PHOTO, true],
    [' Delivered ', PHOTO, true],
    // At the door, the photo still to take.
    ['delivered', null, false],
    ['delivered', ' ', false],
    // The driver is through; the customer has not confirmed.
    ['completed', PHOTO, false],
    ['cancelled', PHOTO, false],
    ['delivered_late', PHOTO, false],
  ])('%j with photo %j: %s', (status, deliveryReceiptUrl, expected) => {
    expect(isOrderDone({ status, deliveryReceiptUrl })).toBe(expected);
  });
});

describe('customerStatus', () => {
  const PHOTO = 'https://backend.test/storage/v1/object/public/avatars/order_images/o1/delivered.jpg';
  it.each<[string, string | null, string | null, string]>([
    // At the receiver before the photo: the driver's step before, by the order's road.
    ['delivered', 'delivery', null, 'going_to_receiver'],
    ['delivered', 'store', null, 'going_to_receiver'],
    [' Delivered', null, '', 'going_to_receiver'],
    ['delivered', 'order', null, 'picked_from_sender'],
    // Only the exact custom type takes the custom road, as the tracking workflow does.
    ['delivered', 'Order', null, 'going_to_receiver'],
    // Confirmed by the customer, and every other status, as they stand.
    ['delivered', 'order', PHOTO, 'delivered'],
    ['completed', 'delivery', PHOTO, 'completed'],
    [' Pending ', 'delivery', null, ' Pending '],
  ])('%j of type %j with photo %j is shown as %j', (status, typeOrder, deliveryReceiptUrl, shown) => {
    expect(customerStatus({ status, typeOrder, deliveryReceiptUrl })).toBe(shown);
  });
});
