// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
import { act, fireEvent, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideAppSettings } from '../../../core/config/app_settings.ts';
import { OrderModel, type OrderModelInit } from '../../../core/models/order_model.ts';
import { imageServiceProvider } from '../../../core/providers/image_service_provider.ts';
import { geolocationProvider } from '../../../core/providers/location_service_provider.ts';
import { overrideProvider } from '../../../core/providers/provider_override.ts';
import { ImageService } from '../../../core/services/image_service.ts';
import { AppException } from '../../../core/utils/app_exception.ts';
import { Observable, type Sink } from '../../../core/utils/observable.ts';
import { blobImageFile } from '../../../platform/image_file.ts';
import { FakeGeolocation } from '../../../testing/fake_geolocation.ts';
import { cleanUpApps, renderInApp } from '../../../testing/render_app.tsx';
import { type StandIn, type StandInReply, startStandIn } from '../../../testing/stand_in_server.ts';
import type { WorkflowStep } from '../domain/driver_workflow_step.ts';
import type { OrderRepository } from '../repositories/order_repository.ts';
import { orderRepositoryProvider } from '../repositories/order_repository.ts';
import { type DriverActionEngine, driverActionEngineProvider } from '../services/driver_action_engine.ts';
import { DriverSendOrdersScreen } from './driver_send_orders_screen.tsx';
import { SnackOutlet } from './widgets/snack_messenger.tsx';

const ID = '3f2a9c1e-7b4d-4e8a-9f00-12ab34cd56ef';
const ROUTE =
  '{"routes":[{"distance":1200.0,"geometry":{"coordinates":[[10.1815,36.8065],[10.19,36.81],[10.2,36.82]]}}]}';

let routing: StandIn;
let reply: StandInReply;
beforeAll(async () => {
  routing = await startStandIn(() => reply);
});
afterAll(() => routing.close());

/** The order stream the screen follows, fed by the test. */
class OrderFeed {
  private readonly _sinks = new Set<Sink<OrderModel | null>>();
  readonly stream = new Observable<OrderModel | null>((sink) => {
    this._sinks.add(sink);
    return () => this._sinks.delete(sink);
  });
  emit(order: OrderModel | null) {
    act(() => {
      for (const sink of this._sinks) sink.next(order);
    });
  }
  fail(error: unknown) {
    act(() => {
      for (const sink of [...this._sinks]) sink.error(error);
    });
  }
}

/** Records each step run; answers with the order at the step's next status, or as told. */
class RecordingEngine {
  readonly runs: Array<{ status: string; step: string; photo: boolean }> = [];
  failWith: unknown = null;
  release: (() => void) | null = null;
  async executeStep(step: WorkflowStep, order: OrderModel, photo: unknown): Promise<OrderModel | null> {
    this.runs.push({ status: order.status, step: step.statusKey, photo: photo != null });
    if (this.release === null) await new Promise((resolve) => setTimeout(resolve, 20));
    if (this.failWith) throw this.failWith;
    if (step.photoColumn && !photo) throw new AppException('يجب إرفاق صورة لهذه الخطوة');
    return step.nextStatus ? make({ ...fieldsOf(order), status: step.nextStatus }) : null;
  }
}

const fieldsOf = (order: OrderModel): OrderModelInit => ({ ...order });
const make = (init: Partial<OrderModelInit> = {}) =>
  new OrderModel({
    id: ID,
    userId: 'customer',
    status: 'processing',
    price: 12,
    typeOrder: 'delivery',
    senderName: 'سارة',
    senderPhone: '22345678',
    receiverName: 'محمد',
    pickupLat: 36.81,
    pickupLng: 10.19,
    deliveryLat: 36.82,
    deliveryLng: 10.2,
    ...init,
  });

/** The road lines drawn on the map. */
const routeLines = () => document.querySelectorAll('[data-map] path.leaflet-interactive').length;

let feed: OrderFeed;
let engine: RecordingEngine;
let device: FakeGeolocation;

beforeEach(() => {
  feed = new OrderFeed();
  engine = new RecordingEngine();
  device = new FakeGeolocation();
  reply = { status: 200, body: ROUTE };
  routing.requests.length = 0;
  overrideAppSettings({ routingEndpoint: routing.url, tileEndpoint: routing.url });
});
afterEach(cleanUpApps);

async function open(first: OrderModel | null = make()) {
  const store = createStore();
  overrideProvider(store, orderRepositoryProvider, {
    watchOrder: () => feed.stream,
  } as unknown as OrderRepository);
  overrideProvider(store, driverActionEngineProvider, engine as unknown as DriverActionEngine);
  overrideProvider(store, geolocationProvider, device);
  const picked = blobImageFile(
    new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
    'tmp/proof.jpg',
  );
  overrideProvider(
    store,
    imageServiceProvider,
    new ImageService({ picker: { pickImage: async () => picked } }),
  );
  // The page under it shows the messages that outlive the screen.
  const app = await renderInApp(
    <div data-screen="under">
      <SnackOutlet />
    </div>,
    store,
  );
  act(() => {
    void app.router.pushPage(<DriverSendOrdersScreen orderId={ID} />);
  });
  if (first) feed.emit(first);
  const screen = () => document.querySelector<HTMLElement>('[data-screen="DriverSendOrdersScreen"]');
  const button = () => screen()?.querySelector<HTMLButtonElement>('[data-action="workflow"]') ?? null;
  const label = () => button()?.textContent ?? null;
  const press = () => act(() => fireEvent.click(button()!));
  const snacks = () =>
    [...document.querySelectorAll('[data-snack]')].map((s) => s.getAttribute('data-snack'));
  const shownStep = () =>
    screen()?.querySelector('[data-step-content]')?.getAttribute('data-step-content') ?? null;
  const closed = () => app.shownPage().element?.querySelector('[data-screen="under"]') != null;
  return { app, screen, button, label, press, snacks, shownStep, closed };
}

describe('the active delivery screen', () => {
  it('shows a spinner until the order is known, then five steps with the first current', async () => {
    const view = await open(null);
    expect(view.screen()?.querySelector('[data-field="loading"]')).not.toBeNull();
    feed.emit(make());
    const states = [...view.screen()!.querySelectorAll('[data-step]')].map((s) =>
      s.getAttribute('data-state'),
    );
    expect(states).toEqual(['current', 'later', 'later', 'later', 'later']);
    expect(view.screen()!.querySelector('[data-field="order-number"]')?.textContent).toBe('طلب #3F2A9C1E');
    expect(view.label()).toBe('إظهار المسار');
  });

  it('shows the route on the first press and completes the step on the second', async () => {
    const view = await open();
    await waitFor(() => expect(device.watchCount).toBe(1));
    await view.press();
    await waitFor(() => expect(view.label()).toBe('التالي'));
    await waitFor(() => expect(routeLines()).toBe(1));
    expect(routing.requests.at(-1)?.path).toBe('/route/v1/driving/10.1815,36.8065;10.19,36.81');
    await view.press();
    await waitFor(() => expect(view.shownStep()).toBe('picked_from_sender'));
    expect(engine.runs).toEqual([{ status: 'processing', step: 'going_to_sender', photo: false }]);
    expect(view.label()).toBe('تأكيد الاستلام');
    expect(view.screen()!.querySelector('[data-action="capture"]')?.textContent).toBe('التقاط صورة');
  });

  it('goes on after a route answered only by the straight line, telling so', async () => {
    reply = { status: 500, body: '' };
    const view = await open();
    await waitFor(() => expect(device.watchCount).toBe(1));
    await view.press();
    await waitFor(() => expect(view.snacks()).toContain('تعذر تحميل المسار التفصيلي، يمكنك المتابعة'));
    expect(view.label()).toBe('التالي');
    await view.press();
    await waitFor(() => expect(engine.runs).toHaveLength(1));
  });

  it.each([
    [
      'no position yet',
      () => {
        device.permission = 'deniedForever';
      },
      make(),
      'جارٍ تحديد موقعك، يرجى الانتظار لحظة...',
    ],
    ['no destination coordinates', () => {}, make({ pickupLng: null }), 'إحداثيات الوجهة غير متوفرة'],
  ])('answers the route press with %s by its message', async (_name, arrange, order, message) => {
    arrange();
    const view = await open(order);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    await view.press();
    await waitFor(() => expect(view.snacks()).toContain(message));
    expect(view.label()).toBe('إظهار المسار');
    expect(routing.requests).toHaveLength(0);
  });

  it('drops a route that answers after its step has ended: one press never completes the next step', async () => {
    reply = { status: 200, body: ROUTE, delayMs: 300 };
    const view = await open(make({ status: 'going_to_receiver' }));
    await waitFor(() => expect(device.watchCount).toBe(1));
    await view.press();
    // Another device moves the order on while the route loads.
    feed.emit(make({ status: 'delivered' }));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 450));
    });
    expect(view.shownStep()).toBe('delivered');
    expect(view.label()).toBe('تأكيد التسليم');
    expect(routeLines()).toBe(0);
    expect(engine.runs).toEqual([]);
  });

  it('runs a step once for a double tap', async () => {
    const view = await open(make({ typeOrder: 'order' }));
    expect(view.label()).toBe('تأكيد الشراء');
    await act(async () => {
      fireEvent.click(view.button()!);
      fireEvent.click(view.button()!);
    });
    await waitFor(() => expect(view.shownStep()).toBe('going_to_sender'));
    expect(engine.runs).toHaveLength(1);
  });

  it('reports a failed step in red and keeps the step and its photo', async () => {
    const view = await open(make({ status: 'picked_from_sender' }));
    await view.press();
    await waitFor(() => expect(view.snacks()).toContain('Exception: يجب إرفاق صورة لهذه الخطوة'));
    await act(async () => {
      fireEvent.click(view.screen()!.querySelector('[data-action="capture"]')!);
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(view.screen()!.querySelector('[data-field="preview"]')).not.toBeNull();
    engine.failWith = new AppException('فشل في تحديث حالة الطلب: no row was changed');
    await view.press();
    await waitFor(() =>
      expect(view.snacks()).toContain('Exception: فشل في تحديث حالة الطلب: no row was changed'),
    );
    expect(view.shownStep()).toBe('picked_from_sender');
    expect(view.screen()!.querySelector('[data-field="preview"]')).not.toBeNull();
    // A new status written elsewhere drops the photo.
    feed.emit(make({ status: 'delivered' }));
    expect(view.screen()!.querySelector('[data-field="preview"]')).toBeNull();
  });

  it.each([
    ['completed', make({ status: 'completed', deliveryReceiptUrl: 'http://x/d.jpg' }), 'تم'],
    ['delivered with its photo taken now', make({ status: 'delivered' }), 'تأكيد التسليم'],
  ])('closes after the final step (%s) with the success message', async (_name, order, label) => {
    const view = await open(order);
    expect(view.label()).toBe(label);
    if (order.status === 'delivered') {
      await act(async () => {
        fireEvent.click(view.screen()!.querySelector('[data-action="capture"]')!);
        await new Promise((resolve) => setTimeout(resolve, 20));
      });
    }
    await view.press();
    await waitFor(() => expect(view.closed()).toBe(true));
    expect(view.snacks()).toContain('تم إكمال الطلب بنجاح!');
  });

  it.each([
    ['cancelled', make({ status: 'cancelled' }), ['current', 'later', 'later', 'later', 'later']],
    // Confirmed by the customer: the recorded proof is never replaced.
    [
      'delivered with a delivery photo',
      make({ status: 'delivered', deliveryReceiptUrl: 'http://x/d.jpg' }),
      ['completed', 'completed', 'completed', 'current', 'later'],
    ],
  ])('shows no card and no button for an order %s', async (_name, order, states) => {
    const view = await open(order);
    expect(
      [...view.screen()!.querySelectorAll('[data-step]')].map((s) => s.getAttribute('data-state')),
    ).toEqual(states);
    expect(view.shownStep()).toBeNull();
    expect(view.button()).toBeNull();
  });

  it('closes with the error in red when the order cannot be read at all', async () => {
    const view = await open(null);
    feed.fail(new Error('orders: "price" must be a number, found string "x"'));
    await waitFor(() => expect(view.closed()).toBe(true));
    expect(view.snacks()).toContain('orders: "price" must be a number, found string "x"');
  });
});
