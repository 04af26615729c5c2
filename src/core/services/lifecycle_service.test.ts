import { afterAll, describe, expect, it } from 'vitest';
import { setUpBoxStores } from '../../testing/box_stores.ts';
import type { Box } from '../box/box.ts';
import { BoxStore } from '../box/box_store.ts';
import { LAST_INACTIVE_TIMESTAMP_KEY, LAST_ROUTE_KEY, LifecycleService } from './lifecycle_service.ts';

// Tunis is UTC+1 all year: a stamp written in UTC instead of local time would be an hour off.
// Set before the tables below are built.
const previousTz = process.env.TZ;
process.env.TZ = 'Africa/Tunis';
afterAll(() => {
  process.env.TZ = previousTz;
});

const NOW = Date.UTC(2026, 11, 21, 9, 0, 0, 123); // 10:00:00.123 in Tunis
const clockAt = (ms: number) => () => ms;

const stores = setUpBoxStores('lifecycle-');
let boxes: BoxStore;

/** The settings box of a new start of the app over the same files; the store of the last start is closed. */
async function start(): Promise<Box<unknown>> {
  boxes = await stores.restart({ directory: 'documents' });
  return boxes.openBox<unknown>('settings');
}
const restart = start;

describe('LifecycleService events', () => {
  it.each(['inactive', 'hidden', 'paused'] as const)(
    '%s stamps the local time without a zone',
    async (state) => {
      await start();
      new LifecycleService({ boxes, clock: clockAt(NOW) }).didChangeAppLifecycleState(state);
      const box = await restart();
      expect(box.get(LAST_INACTIVE_TIMESTAMP_KEY)).toBe('2026-12-21T10:00:00.123');
    },
  );

  it('overwrites the stamp on each event, deletes it on resume and ignores detached', async () => {
    const box = await start();
    let now = NOW;
    const service = new LifecycleService({ boxes, clock: () => now });
    service.didChangeAppLifecycleState('inactive');
    now += 1500;
    service.didChangeAppLifecycleState('hidden');
    expect(box.get(LAST_INACTIVE_TIMESTAMP_KEY)).toBe('2026-12-21T10:00:01.623');
    service.didChangeAppLifecycleState('resumed');
    service.didChangeAppLifecycleState('detached');
    expect((await restart()).containsKey(LAST_INACTIVE_TIMESTAMP_KEY)).toBe(false);
  });

  it('does nothing while the box is not open', () => {
    boxes = new BoxStore();
    const service = new LifecycleService({ boxes, clock: clockAt(NOW) });
    expect(() => service.didChangeAppLifecycleState('paused')).not.toThrow();
  });
});

describe('LifecycleService.consumeInitialLocation', () => {
  const ago = (seconds: number) => new Date(NOW - seconds * 1000);
  // The stamp as the service writes it: local fields, no zone.
  const localStamp = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T` +
    `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:` +
    `${String(d.getSeconds()).padStart(2, '0')}.${String(d.getMilliseconds()).padStart(3, '0')}`;

  it.each<[string, unknown, unknown, string]>([
    ['2 minutes ago on /stores', localStamp(ago(120)), '/stores', '/stores'],
    ['6 minutes ago', localStamp(ago(360)), '/stores', '/'],
    ['just inside the window', localStamp(ago(299.999)), '/stores', '/stores'],
    ['exactly 300 s ago', localStamp(ago(300)), '/stores', '/'],
    ['a stamp in the future', localStamp(ago(-3600)), '/stores', '/stores'],
    ['a stamp with a zone', ago(120).toISOString(), '/cart', '/cart'],
    [
      'a route with its query',
      localStamp(ago(10)),
      '/order-details?id=42&tab=1',
      '/order-details?id=42&tab=1',
    ],
    ['a last route of "/"', localStamp(ago(10)), '/', '/'],
    ['no last route', localStamp(ago(10)), undefined, '/'],
    ['a last route that is not text', localStamp(ago(10)), 7, '/'],
    ['no stamp', undefined, '/stores', '/'],
    ['an unparsable stamp', 'yesterday', '/stores', '/'],
    ['a stamp that is not text', 1734776130, '/stores', '/'],
  ])('%s gives %j', async (_, stamp, route, expected) => {
    const box = await start();
    if (stamp !== undefined) await box.put(LAST_INACTIVE_TIMESTAMP_KEY, stamp);
    if (route !== undefined) await box.put(LAST_ROUTE_KEY, route);
    expect(LifecycleService.consumeInitialLocation({ boxes, clock: clockAt(NOW) })).toBe(expected);
    // Whatever it said, the stamp is gone from the file; the route stays.
    const after = await restart();
    expect(after.containsKey(LAST_INACTIVE_TIMESTAMP_KEY)).toBe(false);
    expect(after.get(LAST_ROUTE_KEY)).toBe(route);
  });

  it('restores only the first of two starts in a row', async () => {
    const box = await start();
    await box.put(LAST_ROUTE_KEY, '/stores');
    new LifecycleService({ boxes, clock: clockAt(NOW - 60_000) }).didChangeAppLifecycleState('paused');
    await restart();
    expect(LifecycleService.consumeInitialLocation({ boxes, clock: clockAt(NOW) })).toBe('/stores');
    await restart();
    expect(LifecycleService.consumeInitialLocation({ boxes, clock: clockAt(NOW + 1000) })).toBe('/');
  });

  it('opens "/" after a normal resume, even within the window', async () => {
    const box = await start();
    await box.put(LAST_ROUTE_KEY, '/stores');
    const service = new LifecycleService({ boxes, clock: clockAt(NOW - 60_000) });
    service.didChangeAppLifecycleState('hidden');
    service.didChangeAppLifecycleState('resumed');
    await restart();
    expect(LifecycleService.consumeInitialLocation({ boxes, clock: clockAt(NOW) })).toBe('/');
  });

  it('opens "/" when the box "settings" is not open', async () => {
    boxes = stores.newStore({ directory: 'documents' });
    expect(LifecycleService.consumeInitialLocation({ boxes, clock: clockAt(NOW) })).toBe('/');
  });
});
