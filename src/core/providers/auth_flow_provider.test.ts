import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { NodeBoxFileSystem } from '../../platform/node_file_system.ts';
import { setUpBoxStores } from '../../testing/box_stores.ts';
import type { Box } from '../box/box.ts';
import { appBoxStore, type BoxStore } from '../box/box_store.ts';
import { AppAuthFlowType, type AuthFlowData } from '../models/auth_flow_data.ts';
import {
  AUTH_FLOW_KEY,
  AuthFlowNotifier,
  authFlowNotifierProvider,
  authFlowProvider,
} from './auth_flow_provider.ts';
import { boxStoreProvider } from './box_store_provider.ts';
import { overrideProvider } from './provider_override.ts';

const stores = setUpBoxStores('auth-flow-');
let boxes: BoxStore;

/** A provider scope on the box store of the current start. */
function scopeOnBoxes() {
  const store = createStore();
  overrideProvider(store, boxStoreProvider, boxes);
  return store;
}

/** The settings box of a new start of the app over the same files; the store of the last start is closed. */
async function start(): Promise<Box<unknown>> {
  boxes = await stores.restart({ directory: 'documents' });
  return boxes.openBox<unknown>('settings');
}
const restart = start;

describe('AuthFlowNotifier', () => {
  it('keeps a pending sign-up across a restart', async () => {
    const notifier = new AuthFlowNotifier(await start());
    expect(notifier.state).toBeNull();
    notifier.setData('a@b.tn', 'سامي بن علي', '20123456');
    expect(notifier.state?.toJson()).toEqual({
      email: 'a@b.tn',
      fullName: 'سامي بن علي',
      phone: '20123456',
      isPendingVerification: true,
      flowType: 'signup',
    });

    const box = await restart();
    expect(box.get(AUTH_FLOW_KEY)).toBe(
      '{"email":"a@b.tn","fullName":"سامي بن علي","phone":"20123456","isPendingVerification":true,"flowType":"signup"}',
    );
    const again = new AuthFlowNotifier(box);
    expect(again.state?.email).toBe('a@b.tn');
    expect(again.state?.fullName).toBe('سامي بن علي');
    expect(again.state?.phone).toBe('20123456');
    expect(again.state?.flowType).toBe(AppAuthFlowType.signup);

    again.clear();
    expect(again.state).toBeNull();
    const cleared = await restart();
    expect(cleared.containsKey(AUTH_FLOW_KEY)).toBe(false);
    expect(new AuthFlowNotifier(cleared).state).toBeNull();
  });

  it.each<[string, unknown, ((s: AuthFlowData | null) => void) | null]>([
    ['text that is not JSON', 'not json {', null],
    ['a JSON list', '["a@b.tn"]', null],
    ['a JSON text', '"a@b.tn"', null],
    ['a field of the wrong type', '{"email":5,"isPendingVerification":true}', null],
    ['a value that is not text', 42, null],
    [
      'a flow type that names no member',
      '{"email":"a@b.tn","isPendingVerification":true,"flowType":"register"}',
      (s) => expect(s?.flowType).toBe(AppAuthFlowType.login),
    ],
    [
      'a null flow type',
      '{"email":"a@b.tn","isPendingVerification":true,"flowType":null}',
      (s) => expect(s?.flowType).toBeNull(),
    ],
    [
      'no isPendingVerification',
      '{"email":"a@b.tn","flowType":"recovery"}',
      (s) => {
        expect(s?.isPendingVerification).toBe(false);
        expect(s?.flowType).toBe(AppAuthFlowType.recovery);
      },
    ],
  ])('loads %s', async (_, stored, check) => {
    const box = await start();
    await box.put(AUTH_FLOW_KEY, stored);
    const notifier = new AuthFlowNotifier(box);
    if (check === null) expect(notifier.state).toBeNull();
    else check(notifier.state);
    // Loading never rewrites what is stored.
    expect(box.get(AUTH_FLOW_KEY)).toBe(stored);
  });

  it('overwrites unreadable stored text on the next setData, and deletes it on clear', async () => {
    let box = await start();
    await box.put(AUTH_FLOW_KEY, 'not json');
    const notifier = new AuthFlowNotifier(box);
    notifier.setData('x@y.tn', 'X', '1');
    box = await restart();
    expect(new AuthFlowNotifier(box).state?.email).toBe('x@y.tn');

    await box.put(AUTH_FLOW_KEY, 'still not json');
    const empty = new AuthFlowNotifier(box);
    expect(empty.state).toBeNull();
    empty.clear();
    box = await restart();
    expect(box.containsKey(AUTH_FLOW_KEY)).toBe(false);
  });

  it('tells its listeners only of a new state object', async () => {
    const notifier = new AuthFlowNotifier(await start());
    const heard: (AuthFlowData | null)[] = [];
    const remove = notifier.addListener((s) => heard.push(s));
    notifier.clear(); // already empty
    notifier.setData('a@b.tn', 'A', '1');
    notifier.setData('a@b.tn', 'A', '1'); // equal but a new object
    notifier.clear();
    notifier.clear();
    expect(heard.map((s) => s?.email ?? null)).toEqual(['a@b.tn', 'a@b.tn', null]);
    remove();
    notifier.setData('b@b.tn', 'B', '2');
    expect(heard).toHaveLength(3);
  });

  it('keeps its state when the box refuses the write', async () => {
    const box = await start();
    const notifier = new AuthFlowNotifier(box);
    await box.close();
    notifier.setData('a@b.tn', 'A', '1');
    expect(notifier.state?.email).toBe('a@b.tn');
    notifier.clear();
    expect(notifier.state).toBeNull();
    // Let a rejected write surface, if it were left unhandled.
    await new Promise((r) => setTimeout(r, 10));
  });
});

describe('authFlowProvider', () => {
  it('gives the current state to reads and subscribers of each store', async () => {
    const box = await start();
    await box.put(AUTH_FLOW_KEY, '{"email":"old@b.tn","isPendingVerification":true,"flowType":"signup"}');
    const store = scopeOnBoxes();
    expect(store.get(authFlowProvider)?.email).toBe('old@b.tn');

    // Nobody subscribed: a plain read still sees the change.
    store.get(authFlowNotifierProvider).clear();
    expect(store.get(authFlowProvider)).toBeNull();

    let calls = 0;
    const unsubscribe = store.sub(authFlowProvider, () => {
      calls += 1;
    });
    store.get(authFlowNotifierProvider).clear();
    expect(calls).toBe(0);
    store.get(authFlowNotifierProvider).setData('n@b.tn', 'N', '3');
    expect(calls).toBe(1);
    expect(store.get(authFlowProvider)?.email).toBe('n@b.tn');
    unsubscribe();

    // The notifier is made once per store and lives with it.
    expect(store.get(authFlowNotifierProvider)).toBe(store.get(authFlowNotifierProvider));
    const other = scopeOnBoxes();
    expect(other.get(authFlowNotifierProvider)).not.toBe(store.get(authFlowNotifierProvider));
    expect(other.get(authFlowProvider)?.email).toBe('n@b.tn');
  });

  it('reads the notifier first and the state later', async () => {
    await start();
    const store = scopeOnBoxes();
    store.get(authFlowNotifierProvider).setData('a@b.tn', 'A', '1');
    expect(store.get(authFlowProvider)?.email).toBe('a@b.tn');
    store.get(authFlowNotifierProvider).clear();
    expect(store.get(authFlowProvider)).toBeNull();

    // Subscribed before any read.
    const watched = scopeOnBoxes();
    const seen: (string | null)[] = [];
    watched.sub(authFlowProvider, () => seen.push(watched.get(authFlowProvider)?.email ?? null));
    watched.get(authFlowNotifierProvider).setData('w@b.tn', 'W', '4');
    watched.get(authFlowNotifierProvider).clear();
    expect(seen).toEqual(['w@b.tn', null]);
  });

  it('uses the box "settings" of the app box store by default', async () => {
    appBoxStore.init(new NodeBoxFileSystem(stores.dir), 'app');
    const box = await appBoxStore.openBox<unknown>('settings');
    try {
      await box.put(AUTH_FLOW_KEY, '{"email":"app@b.tn","isPendingVerification":true,"flowType":"signup"}');
      const store = createStore();
      expect(store.get(authFlowProvider)?.email).toBe('app@b.tn');
      store.get(authFlowNotifierProvider).clear();
      expect(store.get(authFlowProvider)).toBeNull();
      expect(box.containsKey(AUTH_FLOW_KEY)).toBe(false);
    } finally {
      await appBoxStore.close();
    }
  });
});
