import { stat, truncate } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { FaultyFileSystem, makeTempDir } from '../../testing/box_stores.ts';
import { cartLine, fieldsOf } from '../../testing/cart_lines.ts';
import { CartItem } from '../models/cart_item.ts';
import { CartItemAdapter } from '../models/cart_item_adapter.ts';
import { captureLog } from '../utils/logger.ts';
import type { Box, BoxKey } from './box.ts';
import { BoxStore } from './box_store.ts';
import { writeFrame } from './frame.ts';
import { TypeRegistry } from './type_adapter.ts';
import { ValueWriter } from './value_writer.ts';

type Value = string | CartItem;
const DELETED = Symbol('deleted');

/** One frame of the data file as the model sees it: what it does and where it ends. */
interface LoggedFrame {
  key: BoxKey;
  value: Value | typeof DELETED;
  length: number;
  end: number;
}

function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let dir: string;
let cleanUp: () => Promise<void>;
beforeEach(async () => ({ dir, cleanUp } = await makeTempDir()));
afterEach(() => cleanUp());

it.each([1, 2])(
  'a box follows a map model through random writes, reopenings and crashes (seed %i)',
  async (seed) => {
    const random = mulberry32(seed);
    const pick = <E>(list: readonly E[]): E => list[Math.floor(random() * list.length)]!;
    const keyPool: BoxKey[] = [
      ...Array.from({ length: 14 }, (_, i) => `k${i}`),
      0,
      1,
      2,
      3,
      4294967295,
      'مفتاح',
    ];
    const texts = ['', 'a', '/stores', 'قهوة', 'x'.repeat(300), '{"email":"a@b.tn"}'];
    const randomValue = (): Value =>
      random() < 0.5
        ? `${pick(texts)}${Math.floor(random() * 1000)}`
        : cartLine({
            productId: `p${Math.floor(random() * 50)}`,
            quantite: Math.floor(random() * 10),
            remise: random() < 0.5 ? null : Math.round(random() * 1000) / 100,
            stockQuantity: random() < 0.5 ? null : Math.floor(random() * 20),
            image: random() < 0.3 ? null : 'https://example.test/i.jpg',
          });

    const registry = new TypeRegistry();
    registry.register(new CartItemAdapter());
    const sizer = new ValueWriter(registry);
    const frameLength = (key: BoxKey, value: Value | typeof DELETED) => {
      sizer.reset();
      writeFrame(sizer, key, value, value === DELETED);
      return sizer.position;
    };

    const fileSystem = new FaultyFileSystem(dir);
    const path = join(dir, 'model.box');
    const model = new Map<BoxKey, Value>();
    let log: LoggedFrame[] = [];
    let store!: BoxStore;
    let box!: Box<Value>;
    const open = async () => {
      store = new BoxStore();
      store.init(fileSystem, '');
      store.registerAdapter(new CartItemAdapter());
      box = await store.openBox<Value>('model');
    };
    const fileEnd = () => log.at(-1)?.end ?? 0;
    const comparable = (value: Value | undefined) => (value instanceof CartItem ? fieldsOf(value) : value);
    const expectModel = () => {
      expect(box.length).toBe(model.size);
      for (const [key, value] of model) expect(comparable(box.get(key))).toEqual(comparable(value));
    };

    /** Applies one write call to the model, or checks that a failed one left no trace. */
    const write = async (frames: [BoxKey, Value | typeof DELETED][], run: () => Promise<void>) => {
      const fail = frames.length > 0 && random() < 0.05;
      if (fail) fileSystem.scheduleWrites('fail');
      const before = fileEnd();
      if (fail) {
        await expect(run()).rejects.toThrow('ENOSPC');
        expect((await stat(path)).size).toBe(before);
        return;
      }
      await run();
      let end = before;
      for (const [key, value] of frames) {
        const length = frameLength(key, value);
        end += length;
        log.push({ key, value, length, end });
        if (value === DELETED) model.delete(key);
        else model.set(key, value);
      }
      const size = (await stat(path)).size;
      if (size !== end) {
        // A compaction: the file now holds the last frame of each live key, in file order.
        const last = new Map<BoxKey, LoggedFrame>();
        for (const frame of log) last.set(frame.key, frame);
        let offset = 0;
        const kept: LoggedFrame[] = [];
        for (const frame of log) {
          if (frame.value === DELETED || last.get(frame.key) !== frame) continue;
          offset += frame.length;
          kept.push({ ...frame, end: offset });
        }
        log = kept;
        expect(size).toBe(offset);
      }
    };

    await open();
    for (let step = 0; step < 1200; step++) {
      const roll = random();
      if (roll < 0.4) {
        const key = pick(keyPool);
        const value = randomValue();
        await write([[key, value]], () => box.put(key, value));
      } else if (roll < 0.55) {
        const batch = Array.from(
          { length: 1 + Math.floor(random() * 4) },
          () => [pick(keyPool), randomValue()] as const,
        );
        await write(
          batch.map(([k, v]) => [k, v]),
          () => box.putAll(batch),
        );
      } else if (roll < 0.75) {
        const keys = Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(keyPool));
        const present = [...new Set(keys)].filter((key) => model.has(key));
        await write(
          present.map((key) => [key, DELETED]),
          () => (keys.length === 1 ? box.delete(keys[0]!) : box.deleteAll(keys)),
        );
      } else if (roll < 0.755) {
        await box.clear();
        model.clear();
        log = [];
        expect((await stat(path)).size).toBe(0);
      } else if (roll < 0.97) {
        await store.close();
        await open();
      } else {
        // A crash cuts the file, mostly in its last frames; what the cut kept is the model's new state.
        await store.close();
        const reach = random() < 0.8 ? Math.min(fileEnd(), 400) : fileEnd();
        const cut = fileEnd() - Math.floor(random() * (reach + 1));
        await truncate(path, cut);
        log = log.filter((frame) => frame.end <= cut);
        model.clear();
        for (const frame of log) {
          if (frame.value === DELETED) model.delete(frame.key);
          else model.set(frame.key, frame.value);
        }
        const captured = captureLog();
        await open();
        captured.restore();
        expect(captured.lines).toEqual(cut === fileEnd() ? [] : ['Recovering corrupted box.']);
        expect((await stat(path)).size).toBe(fileEnd());
      }
      expectModel();
    }
    await store.close();
  },
);
