// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
import { act, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideAppSettings } from '../../../core/config/app_settings.ts';
import { OrderModel, type OrderModelInit } from '../../../core/models/order_model.ts';
import { geolocationProvider } from '../../../core/providers/location_service_provider.ts';
import { overrideProvider } from '../../../core/providers/provider_override.ts';
import { FakeGeolocation } from '../../../testing/fake_geolocation.ts';
import { cleanUpApps, renderInApp } from '../../../testing/render_app.tsx';
import { type StandIn, type StandInHandler, startStandIn } from '../../../testing/stand_in_server.ts';
import { OrderRouteMapScreen } from './order_route_map_screen.tsx';

const route = (metres: number) =>
  `{"routes":[{"distance":${metres},"geometry":{"coordinates":[[10,36],[10.19,36.81],[10.2,36.82]]}}]}`;

let routing: StandIn;
let handler: StandInHandler;
beforeAll(async () => {
  routing = await startStandIn((request) => handler(request));
});
afterAll(() => routing.close());

let device: FakeGeolocation;
beforeEach(() => {
  device = new FakeGeolocation();
  routing.requests.length = 0;
  handler = () => ({ status: 200, body: route(12345) });
  overrideAppSettings({ routingEndpoint: routing.url, tileEndpoint: routing.url });
});
afterEach(cleanUpApps);

const order = (init: Partial<OrderModelInit> = {}) =>
  new OrderModel({
    id: 'o1',
    userId: 'u',
    status: 'pending',
    price: 9,
    pickupLat: 36.81,
    pickupLng: 10.19,
    deliveryLat: 36.82,
    deliveryLng: 10.2,
    ...init,
  });

async function open(o: OrderModel) {
  const store = createStore();
  overrideProvider(store, geolocationProvider, device);
  await renderInApp(<OrderRouteMapScreen order={o} />, store);
  const screen = () => document.querySelector<HTMLElement>('[data-screen="OrderRouteMapScreen"]')!;
  return {
    screen,
    distance: () => screen().querySelector('[data-field="distance"]')?.textContent,
    spinning: () => screen().querySelector('[data-field="route-loading"]') !== null,
    lines: () => screen().querySelectorAll('path.leaflet-interactive').length,
  };
}

const settle = (ms = 50) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });

describe('the route map', () => {
  it('asks for the road through the driver, the pickup and the delivery, and shows its length', async () => {
    const view = await open(order());
    await waitFor(() => expect(view.distance()).toBe('12.3 كم'));
    expect(routing.requests[0]?.path).toBe('/route/v1/driving/10.1815,36.8065;10.19,36.81;10.2,36.82');
    expect(view.spinning()).toBe(false);
    await waitFor(() => expect(view.lines()).toBe(1));
    expect(view.screen().querySelectorAll('.leaflet-marker-icon')).toHaveLength(3);
  });

  it('asks again on every new position, drawing only the latest answer', async () => {
    handler = (request) =>
      request.path.startsWith('/route/v1/driving/10.1815,36.8065;')
        ? { status: 200, body: route(5000), delayMs: 300 }
        : { status: 200, body: route(7000) };
    const view = await open(order());
    await waitFor(() => expect(routing.requests.length).toBeGreaterThan(0));
    act(() => device.moveTo(36.7, 10.1));
    await waitFor(() => expect(view.distance()).toBe('7.0 كم'));
    await settle(400);
    // The first request answered last: dropped.
    expect(view.distance()).toBe('7.0 كم');
  });

  it.each([
    ['a refused request', () => ({ status: 500, body: '' })],
    ['an answer without a route', () => ({ status: 200, body: '{"routes":[]}' })],
  ])('stops the spinner after %s and keeps 0.0 km', async (_name, answer) => {
    handler = answer;
    const view = await open(order());
    await waitFor(() => expect(routing.requests.length).toBeGreaterThan(0));
    await waitFor(() => expect(view.spinning()).toBe(false));
    expect(view.distance()).toBe('0.0 كم');
    expect(view.lines()).toBe(0);
  });

  it('stops the spinner without a position, asking nothing', async () => {
    device.permission = 'deniedForever';
    const view = await open(order());
    await waitFor(() => expect(view.spinning()).toBe(false));
    expect(routing.requests).toHaveLength(0);
    expect(view.screen().querySelectorAll('.leaflet-marker-icon')).toHaveLength(2);
  });

  it('shows the message page for an order missing a coordinate', async () => {
    const view = await open(order({ deliveryLng: null }));
    expect(view.screen().textContent).toContain('بيانات الموقع غير متوفرة لهذا الطلب');
    expect(view.screen().querySelector('[data-map]')).toBeNull();
  });
});
