import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setUpBoxStores } from '../../testing/box_stores.ts';
import { BoxStore } from './box_store.ts';
import { BoxLockedError } from './file_system.ts';

const boxes = setUpBoxStores();
const newStore = (directory = '') => boxes.newStore({ directory });

describe('BoxStore', () => {
  it('opens a box under its lower-cased name, creating the directory with its parents', async () => {
    const store = newStore('documents/boxes');
    const box = await store.openBox<string>('cartBox');
    await box.put('k', 'v');
    expect(box.name).toBe('cartbox');
    expect(store.isBoxOpen('CARTBOX')).toBe(true);
    expect(store.box('cartBox')).toBe(box);
    expect((await stat(join(boxes.dir, 'documents/boxes/cartbox.box'))).size).toBeGreaterThan(0);
    expect((await stat(join(boxes.dir, 'documents/boxes/cartbox.lock'))).isFile()).toBe(true);
  });

  it('returns the open box, and one opening to two opens at once', async () => {
    const store = newStore();
    const [a, b] = await Promise.all([store.openBox('settings'), store.openBox('Settings')]);
    expect(a).toBe(b);
    expect(await store.openBox('settings')).toBe(a);
  });

  it('box() of a box that is not open throws', async () => {
    const store = newStore();
    expect(() => store.box('settings')).toThrow('Box not found');
    const box = await store.openBox('settings');
    await box.close();
    expect(store.isBoxOpen('settings')).toBe(false);
    expect(() => store.box('settings')).toThrow('Box not found');
  });

  it('cannot open a box before init', async () => {
    await expect(new BoxStore().openBox('settings')).rejects.toThrow('not initialised');
  });

  it('keeps a second store off an open box until the first closes it', async () => {
    const first = newStore();
    const second = newStore();
    const box = await first.openBox<string>('favorite_stores');
    await box.put('s1', 's1');
    const refused = second.openBox('favorite_stores');
    await expect(refused).rejects.toBeInstanceOf(BoxLockedError);
    await first.close();
    const reopened = await second.openBox<string>('favorite_stores');
    expect(reopened.values).toEqual(['s1']);
  });

  it('reopens a box that is still closing once it has closed', async () => {
    const store = newStore();
    const box = await store.openBox<string>('settings');
    const write = box.put('a', 'alpha');
    const closing = box.close();
    const again = await store.openBox<string>('settings');
    await Promise.all([write, closing]);
    expect(again).not.toBe(box);
    expect(again.get('a')).toBe('alpha');
  });

  it('refuses a second adapter for a type id', () => {
    const store = newStore();
    const adapter = {
      typeId: 3,
      handles: (v: unknown): v is Date => v instanceof Date,
      write: () => undefined,
      read: () => new Date(0),
    };
    expect(store.isAdapterRegistered(3)).toBe(false);
    store.registerAdapter(adapter);
    expect(store.isAdapterRegistered(3)).toBe(true);
    expect(() => store.registerAdapter(adapter)).toThrow('There is already a TypeAdapter for typeId 3.');
  });
});
