// @vitest-environment happy-dom
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLifecycleBinding } from '../../platform/app_lifecycle.ts';
import { NodeBoxFileSystem } from '../../platform/node_file_system.ts';
import { appBoxStore, BoxStore } from '../box/box_store.ts';
import {
  LAST_INACTIVE_TIMESTAMP_KEY,
  LAST_ROUTE_KEY,
  LifecycleService,
} from '../services/lifecycle_service.ts';
import { boxStoreProvider } from './box_store_provider.ts';
import {
  appLifecycleBindingProvider,
  disposeLifecycleServiceProvider,
  lifecycleServiceProvider,
} from './lifecycle_service_provider.ts';
import { overrideProvider } from './provider_override.ts';

// happy-dom always reports "visible"; the page's own property stands in for the browser's.
let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

let dir: string;
let boxes: BoxStore;

async function start(): Promise<void> {
  boxes = new BoxStore();
  boxes.init(new NodeBoxFileSystem(dir), 'documents');
  await boxes.openBox('settings');
}

/** A provider scope on the test's box store and a binding of the test's page. */
function scope(binding: AppLifecycleBinding) {
  const store = createStore();
  overrideProvider(store, boxStoreProvider, boxes);
  overrideProvider(store, appLifecycleBindingProvider, binding);
  return store;
}

beforeEach(async () => {
  visibility = 'visible';
  dir = await mkdtemp(join(tmpdir(), 'lifecycle-provider-'));
  await start();
});
afterEach(async () => {
  await boxes.close();
  await rm(dir, { recursive: true, force: true });
});

describe('lifecycleServiceProvider', () => {
  it('observes the page from its first read until the store is disposed', async () => {
    let now = Date.now();
    const store = scope(new AppLifecycleBinding({ window, document }));
    const settings = boxes.box<unknown>('settings');
    await settings.put(LAST_ROUTE_KEY, '/stores');

    const service = store.get(lifecycleServiceProvider);
    expect(service).toBeInstanceOf(LifecycleService);
    expect(store.get(lifecycleServiceProvider)).toBe(service);

    setVisibility('hidden');
    expect(settings.containsKey(LAST_INACTIVE_TIMESTAMP_KEY)).toBe(true);
    setVisibility('visible');
    expect(settings.containsKey(LAST_INACTIVE_TIMESTAMP_KEY)).toBe(false);

    // Sent to the background, then the scope ends: a later return is no longer heard, so the stamp stays.
    window.dispatchEvent(new Event('pagehide'));
    expect(settings.containsKey(LAST_INACTIVE_TIMESTAMP_KEY)).toBe(true);
    disposeLifecycleServiceProvider(store);
    window.dispatchEvent(new Event('pageshow'));
    expect(settings.containsKey(LAST_INACTIVE_TIMESTAMP_KEY)).toBe(true);

    // As if killed in the background: the next start, two minutes later, reopens the route.
    await boxes.close();
    await start();
    now += 120_000;
    expect(LifecycleService.consumeInitialLocation({ boxes, clock: () => now })).toBe('/stores');
  });

  it('makes one service per store', () => {
    const binding = new AppLifecycleBinding({ window, document });
    const a = scope(binding);
    const b = scope(binding);
    expect(a.get(lifecycleServiceProvider)).not.toBe(b.get(lifecycleServiceProvider));
    disposeLifecycleServiceProvider(a);
    disposeLifecycleServiceProvider(b);
  });

  it('runs on the app box store and the page binding by default', async () => {
    appBoxStore.init(new NodeBoxFileSystem(dir), 'app');
    const settings = await appBoxStore.openBox<unknown>('settings');
    const store = createStore();
    try {
      store.get(lifecycleServiceProvider);
      setVisibility('hidden');
      expect(typeof settings.get(LAST_INACTIVE_TIMESTAMP_KEY)).toBe('string');
      setVisibility('visible');
      expect(settings.containsKey(LAST_INACTIVE_TIMESTAMP_KEY)).toBe(false);
    } finally {
      disposeLifecycleServiceProvider(store);
      await appBoxStore.close();
    }
  });
});
