import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoxStore } from '../src/core/box/box_store.ts';
import { crc32 } from '../src/core/box/crc32.ts';
import { writeFrame } from '../src/core/box/frame.ts';
import { TypeRegistry } from '../src/core/box/type_adapter.ts';
import { ValueWriter } from '../src/core/box/value_writer.ts';
import { CartItem } from '../src/core/models/cart_item.ts';
import { CartItemAdapter } from '../src/core/models/cart_item_adapter.ts';
import { NodeBoxFileSystem } from '../src/platform/node_file_system.ts';

const PUTS = 10_000;
const PUT_ROUNDS = 3;
const LIVE = 10_000;
const REPLACED = 50_000;
const OPEN_ROUNDS = 7;

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'box-bench-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

function line(i: number, quantite = 1 + (i % 5)): CartItem {
  return new CartItem({
    productId: `0b7c${String(i).padStart(8, '0')}-4f89-11d3-9a0c-0305e82c3301`,
    storeId: '7d4e2f10-1c3b-4a5e-9f60-2b8c9d0e1f23',
    name: `منتج رقم ${i}`,
    prix: 12.5 + (i % 7),
    remise: i % 3 === 0 ? null : 10.25,
    quantite,
    image: `https://example.test/storage/v1/object/public/products/${i}.jpg`,
    storeLatitude: 36.8065,
    storeLongitude: 10.1815,
    storeName: 'متجر الأمل',
    storePhone: '+21620123456',
    stockQuantity: i % 4 === 0 ? null : 50,
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const fileSystem = () => new NodeBoxFileSystem(dir);

function newStore(): BoxStore {
  const store = new BoxStore();
  store.init(fileSystem(), '');
  store.registerAdapter(new CartItemAdapter());
  return store;
}

function encoder(): ValueWriter {
  const registry = new TypeRegistry();
  registry.register(new CartItemAdapter());
  return new ValueWriter(registry);
}

function frameOf(writer: ValueWriter, item: CartItem): Uint8Array {
  writer.reset();
  writeFrame(writer, item.productId, item, false);
  return writer.toBytes();
}

async function timeBoxPuts(name: string, items: CartItem[]): Promise<number> {
  const store = newStore();
  const box = await store.openBox<CartItem>(name);
  const start = performance.now();
  for (const item of items) await box.put(item.productId, item);
  const ms = performance.now() - start;
  await store.close();
  await rm(join(dir, `${name}.box`), { force: true });
  return ms;
}

/** The same bytes, appended with the calls the box makes per put (one write, one flush), nothing else. */
async function timeBaselinePuts(name: string, frames: Uint8Array[]): Promise<number> {
  const file = await fileSystem().open(`${name}.raw`);
  let position = 0;
  const start = performance.now();
  for (const frame of frames) {
    await file.write(position, frame);
    await file.flush();
    position += frame.length;
  }
  const ms = performance.now() - start;
  await file.close();
  await rm(join(dir, `${name}.raw`), { force: true });
  return ms;
}

const rate = (ms: number) => Math.round((PUTS / ms) * 1000);

describe('box on node:fs', () => {
  it('puts of a cart line against appending the same frames', async () => {
    const distinct = Array.from({ length: PUTS }, (_, i) => line(i));
    const same = Array.from({ length: PUTS }, (_, i) => line(0, 1 + (i % 9)));
    const writer = encoder();
    const distinctFrames = distinct.map((item) => frameOf(writer, item));
    const sameFrames = same.map((item) => frameOf(writer, item));
    const runs = {
      base: [] as number[],
      box: [] as number[],
      sameBase: [] as number[],
      sameBox: [] as number[],
    };
    for (let round = 0; round < PUT_ROUNDS; round++) {
      runs.base.push(await timeBaselinePuts('base', distinctFrames));
      runs.box.push(await timeBoxPuts('distinct', distinct));
      runs.sameBase.push(await timeBaselinePuts('same-base', sameFrames));
      runs.sameBox.push(await timeBoxPuts('same', same));
    }
    const rows = [
      ['distinct keys', median(runs.box), median(runs.base)],
      ['one key (compacts every 61 puts)', median(runs.sameBox), median(runs.sameBase)],
    ] as const;
    console.log(
      `\n${PUTS} awaited puts of a ${distinctFrames[0]!.length}-byte cart line frame, median of ${PUT_ROUNDS}`,
    );
    console.table(
      rows.map(([name, box, base]) => ({
        case: name,
        'box puts/s': rate(box),
        'baseline appends/s': rate(base),
        'ratio (target >= 0.5)': Number((base / box).toFixed(2)),
      })),
    );
    expect(runs.box).toHaveLength(PUT_ROUNDS);
  });

  it('opening a box against a plain read of its file', async () => {
    const writer = encoder();
    const build = async (name: string, frames: number) => {
      const parts: Uint8Array[] = [];
      for (let i = 0; i < frames; i++) {
        const round = Math.floor(i / LIVE);
        parts.push(frameOf(writer, line(i % LIVE, 1 + round)));
      }
      const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const part of parts) {
        bytes.set(part, at);
        at += part.length;
      }
      await writeFile(join(dir, `${name}.box`), bytes);
      return { name, bytes, frames };
    };
    const files = [await build('live', LIVE), await build('replaced', LIVE + REPLACED)];
    const rows = [];
    for (const { name, bytes, frames } of files) {
      const open: number[] = [];
      const read: number[] = [];
      const crc: number[] = [];
      for (let round = 0; round < OPEN_ROUNDS; round++) {
        let start = performance.now();
        const file = await fileSystem().open(`${name}.box`);
        const content = await file.read(0, await file.length());
        await file.close();
        read.push(performance.now() - start);
        start = performance.now();
        const store = newStore();
        const box = await store.openBox<CartItem>(name);
        open.push(performance.now() - start);
        expect(box.length).toBe(LIVE);
        await store.close();
        // Where the time goes: the CRC-32 that every frame's check needs, and nothing else.
        start = performance.now();
        let offset = 0;
        while (offset < content.length) {
          const length = content[offset]! | (content[offset + 1]! << 8) | (content[offset + 2]! << 16);
          crc32(content, offset, offset + length - 4);
          offset += length;
        }
        crc.push(performance.now() - start);
      }
      rows.push({
        file: `${frames} frames, ${LIVE} live`,
        MB: Number((bytes.length / 1e6).toFixed(1)),
        'open ms': Number(median(open).toFixed(1)),
        'plain read ms': Number(median(read).toFixed(1)),
        'ratio (target < 3)': Number((median(open) / median(read)).toFixed(2)),
        'CRC only ms': Number(median(crc).toFixed(1)),
      });
    }
    console.log(`\nOpening a box, median of ${OPEN_ROUNDS}`);
    console.table(rows);
  });
});
