import { readFile, rm, stat, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FaultyFileSystem, setUpBoxStores } from '../../testing/box_stores.ts';
import { cartLine, fieldsOf } from '../../testing/cart_lines.ts';
import { CartItem } from '../models/cart_item.ts';
import { CartItemAdapter } from '../models/cart_item_adapter.ts';
import { captureLog } from '../utils/logger.ts';
import type { Box, BoxKey } from './box.ts';
import type { BoxFileSystem } from './file_system.ts';
import type { LocalBox } from './local_box.ts';

const boxes = setUpBoxStores();
const newStore = (fileSystem?: BoxFileSystem) =>
  boxes.newStore({ fileSystem, adapters: [new CartItemAdapter()] });

async function reopen<T>(box: Box<T>, fileSystem?: BoxFileSystem): Promise<Box<T>> {
  await box.close();
  return newStore(fileSystem).openBox<T>(box.name);
}

/** Appends the little-endian CRC-32, computed by zlib rather than by the code under test. */
function withCrc(bytes: number[]): Buffer {
  const crc = zlibCrc32(Uint8Array.from(bytes));
  return Buffer.from([...bytes, crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24]);
}

const dataFile = (name: string) => join(boxes.dir, `${name}.box`);
const fileSize = async (name: string) => (await stat(dataFile(name))).size;

function entries<T>(box: Box<T>): [BoxKey, T | undefined][] {
  return box.keys.map((key) => [key, box.get(key)]);
}

describe('a box reopened', () => {
  it('holds what was written, texts and cart lines, in key order', async () => {
    const box = await newStore().openBox<unknown>('mixed');
    await box.put('z', 'last');
    await box.put(7, 'seven');
    await box.putAll([
      ['1', 'text one'],
      [1, 'integer one'],
      ['line', cartLine()],
    ]);
    await box.put('gone', 'soon');
    await box.delete('gone');
    const again = await reopen(box);
    expect(again.keys).toEqual([1, 7, '1', 'line', 'z']);
    expect(again.values.slice(0, 3)).toEqual(['integer one', 'seven', 'text one']);
    expect(again.get('line')).toBeInstanceOf(CartItem);
    expect(fieldsOf(again.get('line') as CartItem)).toEqual(fieldsOf(cartLine()));
    expect(again.length).toBe(5);
    expect(again.containsKey('gone')).toBe(false);
  });

  it.each([
    ['ASCII texts and integers', ['product-1', 'k'.repeat(200), '', 3, 0]],
    ['other texts among them', ['product-1', 'منتج', 'k'.repeat(200), '', 3, 0]],
  ])('reads back its keys: %s', async (_, keys: BoxKey[]) => {
    const box = await newStore().openBox<string>('keys');
    await box.putAll(keys.map((key, i) => [key, `value ${i}`]));
    const again = await reopen(box);
    expect(new Map(entries(again))).toEqual(new Map(keys.map((key, i) => [key, `value ${i}`])));
  });

  it('reads two byte forms of one text as one key, the later frame winning', async () => {
    // 0xff and 0xfe are no UTF-8: both keys decode to U+FFFD.
    // Length, key (type 1, one byte), text value (type 4, 4-byte count), CRC.
    const frame = (keyByte: number, text: string) =>
      withCrc([16 + text.length, 0, 0, 0, 1, 1, keyByte, 4, text.length, 0, 0, 0, ...Buffer.from(text)]);
    // The first form's last frame comes after the second form's.
    const frames = [frame(0xff, 'first'), frame(0x61, 'a'), frame(0xfe, 'second'), frame(0xff, 'later')];
    await writeFile(dataFile('forms'), Buffer.concat(frames));
    const box = await newStore().openBox<string>('forms');
    expect(entries(box)).toEqual([
      ['a', 'a'],
      ['\uFFFD', 'later'],
    ]);
  });

  it('an empty data file is an empty box', async () => {
    await writeFile(dataFile('empty'), new Uint8Array(0));
    const box = await newStore().openBox('empty');
    expect(box.length).toBe(0);
  });
});

describe('tail recovery', () => {
  async function fourEntries(): Promise<{ bytes: Buffer; lastOffset: number }> {
    const box = await newStore().openBox<unknown>('tail');
    await box.putAll([
      ['a', 'alpha'],
      ['b', 'beta'],
    ]);
    await box.put('c', 'gamma');
    const lastOffset = await fileSize('tail');
    await box.put('line', cartLine());
    await box.close();
    return { bytes: await readFile(dataFile('tail')), lastOffset };
  }

  it('cut anywhere in the last frame keeps every earlier entry and truncates at the cut frame', async () => {
    const { bytes, lastOffset } = await fourEntries();
    for (let cut = lastOffset; cut < bytes.length; cut++) {
      await writeFile(dataFile('tail'), bytes.subarray(0, cut));
      const log = captureLog();
      const box = await newStore().openBox<unknown>('tail');
      log.restore();
      expect(entries(box)).toEqual([
        ['a', 'alpha'],
        ['b', 'beta'],
        ['c', 'gamma'],
      ]);
      expect(log.lines).toEqual(cut === lastOffset ? [] : ['Recovering corrupted box.']);
      expect(await fileSize('tail')).toBe(lastOffset);
      await box.close();
    }
  });

  it('writes after a recovery continue from the truncation point', async () => {
    const { bytes, lastOffset } = await fourEntries();
    await writeFile(dataFile('tail'), bytes.subarray(0, lastOffset + 10));
    const box = await newStore().openBox<unknown>('tail');
    await box.put('d', 'delta');
    const again = await reopen(box);
    expect(again.keys).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a flipped byte in a value drops that frame and every later one', async () => {
    const box = await newStore().openBox<unknown>('flip');
    await box.put('a', 'alpha');
    const secondOffset = await fileSize('flip');
    await box.put('b', 'beta');
    await box.put('c', 'gamma');
    await box.close();
    const bytes = await readFile(dataFile('flip'));
    // The value's last text byte: the second frame ends with "beta" and its CRC.
    const at = secondOffset + 4 + 3 + 5 + 3;
    expect(String.fromCharCode(bytes[at]!)).toBe('a');
    bytes[at]! ^= 0x01;
    await writeFile(dataFile('flip'), bytes);
    const log = captureLog();
    const again = await newStore().openBox<unknown>('flip');
    log.restore();
    expect(entries(again)).toEqual([['a', 'alpha']]);
    expect(log.lines).toEqual(['Recovering corrupted box.']);
    expect(await fileSize('flip')).toBe(secondOffset);
  });

  it('a valid frame of an unregistered type fails the opening and frees the box', async () => {
    const box = await newStore().openBox<unknown>('typed');
    await box.put('line', cartLine());
    await box.close();
    const bare = boxes.newStore();
    await expect(bare.openBox('typed')).rejects.toThrow(
      'Cannot read, unknown typeId: 32. Did you forget to register an adapter?',
    );
    expect(bare.isBoxOpen('typed')).toBe(false);
    const registered = await newStore().openBox<CartItem>('typed');
    expect(registered.get('line')?.name).toBe(cartLine().name);
  });
});

describe('compaction', () => {
  it.each([
    { others: 0, puts: 61, frames: 61 },
    { others: 0, puts: 62, frames: 1 },
    { others: 1, puts: 62, frames: 2 },
  ])(
    '$puts puts of one key beside $others other entries leave $frames frames',
    async ({ others, puts, frames }) => {
      const box = await newStore().openBox<string>('compact');
      if (others) await box.put('other', 'stays');
      for (let i = 0; i < puts; i++) await box.put('k', `v${String(i).padStart(7, '0')}`);
      // Length, key "k" (3 bytes), text value of 8 bytes (13), CRC; "other" with "stays" takes 25.
      expect(await fileSize('compact')).toBe((frames - others) * 24 + others * 25);
      const again = await reopen(box);
      expect(again.get('k')).toBe(`v${String(puts - 1).padStart(7, '0')}`);
      expect(again.length).toBe(others + 1);
    },
  );

  it('counts removed entries and keeps writing after the compacted frames', async () => {
    const box = await newStore().openBox<string>('removals');
    await box.putAll(Array.from({ length: 70 }, (_, i) => [`k${i}`, 'v'] as const));
    await box.deleteAll(Array.from({ length: 61 }, (_, i) => `k${i}`));
    const compacted = await fileSize('removals');
    expect(compacted).toBe(9 * (4 + 2 + 3 + 5 + 1 + 4));
    await box.put('after', 'compaction');
    const again = await reopen(box);
    expect(again.keys).toEqual(['after', 'k61', 'k62', 'k63', 'k64', 'k65', 'k66', 'k67', 'k68', 'k69']);
  });

  it('a data file shorter than its frames stops the compaction with unexpected EOF', async () => {
    const box = (await newStore().openBox<string>('short')) as LocalBox<string>;
    await box.put('a', 'alpha');
    await box.put('b', 'beta');
    await truncate(dataFile('short'), 20);
    await expect(box.compact()).rejects.toThrow('Could not compact box: Unexpected EOF.');
    expect(await fileSize('short')).toBe(20);
    await box.put('c', 'gamma');
    expect(box.get('c')).toBe('gamma');
  });

  it('a leftover compaction file next to the data file is deleted at opening', async () => {
    const box = await newStore().openBox<string>('left');
    await box.put('a', 'alpha');
    await box.close();
    await writeFile(`${dataFile('left')}c`, 'half a copy');
    const log = captureLog();
    const again = await newStore().openBox<string>('left');
    log.restore();
    expect(again.get('a')).toBe('alpha');
    expect(log.lines).toEqual([]);
    await expect(stat(`${dataFile('left')}c`)).rejects.toThrow('ENOENT');
  });

  it('a compaction file alone becomes the data file', async () => {
    const box = await newStore().openBox<string>('alone');
    await box.put('a', 'alpha');
    await box.close();
    await writeFile(`${dataFile('alone')}c`, await readFile(dataFile('alone')));
    await rm(dataFile('alone'));
    const log = captureLog();
    const again = await newStore().openBox<string>('alone');
    log.restore();
    expect(again.get('a')).toBe('alpha');
    expect(log.lines).toEqual(['Restoring compacted file.']);
    await expect(stat(`${dataFile('alone')}c`)).rejects.toThrow('ENOENT');
  });
});

describe('writes', () => {
  it('show in memory and notify before the file write finishes', async () => {
    const box = await newStore().openBox<string>('notify');
    let calls = 0;
    box.listenable().addListener(() => {
      calls++;
    });
    const write = box.put('a', 'alpha');
    expect(box.get('a')).toBe('alpha');
    expect(calls).toBe(1);
    await write;
    await box.putAll([
      ['b', 'beta'],
      ['c', 'gamma'],
    ]);
    await box.deleteAll(['a', 'b']);
    await box.clear();
    expect(calls).toBe(4);
  });

  it('deleting an absent key writes nothing and notifies no one', async () => {
    const box = await newStore().openBox<string>('absent');
    await box.put('a', 'alpha');
    const size = await fileSize('absent');
    let calls = 0;
    box.listenable().addListener(() => {
      calls++;
    });
    await box.delete('missing');
    await box.deleteAll(['missing', 'also missing']);
    expect(await fileSize('absent')).toBe(size);
    expect(calls).toBe(0);
  });

  it('reach the file in call order', async () => {
    const box = await newStore().openBox<string>('order');
    const writes = [
      box.put('a', '1'),
      box.put('a', '2'),
      box.delete('a'),
      box.put('b', '1'),
      box.clear(),
      box.put('c', 'after clear'),
      box.put('a', '3'),
    ];
    await Promise.all(writes);
    expect(entries(box)).toEqual([
      ['a', '3'],
      ['c', 'after clear'],
    ]);
    const again = await reopen(box);
    expect(entries(again)).toEqual([
      ['a', '3'],
      ['c', 'after clear'],
    ]);
  });

  it('clear truncates the file and empties the box', async () => {
    const box = await newStore().openBox<string>('cleared');
    await box.putAll([
      ['a', 'alpha'],
      ['b', 'beta'],
    ]);
    await box.clear();
    expect(box.length).toBe(0);
    expect(await fileSize('cleared')).toBe(0);
    expect((await reopen(box)).length).toBe(0);
  });

  it('an unwritable value or key fails the call and leaves the box as it was', async () => {
    const box = await newStore().openBox<unknown>('refused');
    await box.put('a', 'alpha');
    await expect(box.put('b', new Date())).rejects.toThrow('Cannot write, unknown type: Date.');
    await expect(box.put(-1, 'x')).rejects.toThrow();
    await expect(
      box.putAll([
        ['c', 'fine'],
        ['k'.repeat(300), 'too long a key'],
      ]),
    ).rejects.toThrow();
    expect(entries(box)).toEqual([['a', 'alpha']]);
    expect(entries(await reopen(box))).toEqual([['a', 'alpha']]);
  });

  it('fail after closing', async () => {
    const box = await newStore().openBox<string>('closed');
    await box.close();
    expect(box.isOpen).toBe(false);
    await expect(box.put('a', 'x')).rejects.toThrow('Box has already been closed.');
    expect(() => box.get('a')).toThrow('Box has already been closed.');
  });
});

describe('a failed file write', () => {
  it('takes back what its keys showed while it was on its way, length and order included', async () => {
    const faulty = new FaultyFileSystem(boxes.dir);
    const box = await newStore(faulty).openBox<string>('in-flight');
    await box.putAll([
      ['a', 'alpha'],
      ['b', 'beta'],
    ]);
    faulty.scheduleWrites('fail');
    const failing = box.putAll([
      ['c', 'gamma'],
      ['a', 'changed'],
    ]);
    const removal = box.delete('b');
    expect([box.length, box.keys, box.get('a'), box.containsKey('b')]).toEqual([
      2,
      ['a', 'c'],
      'changed',
      false,
    ]);
    await expect(failing).rejects.toThrow('ENOSPC');
    await removal;
    expect([box.length, entries(box)]).toEqual([1, [['a', 'alpha']]]);
    expect(entries(await reopen(box))).toEqual([['a', 'alpha']]);
  });

  it('fails its caller, rolls memory back and lets the next write succeed', async () => {
    const faulty = new FaultyFileSystem(boxes.dir);
    const box = await newStore(faulty).openBox<unknown>('faulty');
    await box.putAll([
      ['a', 'old'],
      ['b', 'beta'],
    ]);
    const changes: [BoxKey, unknown][][] = [];
    box.listenable().addListener(() => changes.push(entries(box)));
    faulty.scheduleWrites('fail');
    await expect(
      box.putAll([
        ['a', 'new'],
        ['c', 'gamma'],
      ]),
    ).rejects.toThrow('ENOSPC');
    expect(entries(box)).toEqual([
      ['a', 'old'],
      ['b', 'beta'],
    ]);
    faulty.scheduleWrites('fail');
    await expect(box.delete('b')).rejects.toThrow('ENOSPC');
    expect(box.get('b')).toBe('beta');
    expect(changes).toHaveLength(4);
    await box.put('d', 'delta');
    const log = captureLog();
    const again = await reopen(box);
    log.restore();
    expect(log.lines).toEqual([]);
    expect(entries(again)).toEqual([
      ['a', 'old'],
      ['b', 'beta'],
      ['d', 'delta'],
    ]);
  });

  it('leaves a later write of the same key, issued before the failure, in place', async () => {
    const faulty = new FaultyFileSystem(boxes.dir);
    const box = await newStore(faulty).openBox<string>('later');
    await box.put('a', 'first');
    faulty.scheduleWrites('fail', 'ok', 'fail');
    const failing = box.put('a', 'lost');
    const later = box.put('a', 'kept');
    const removed = box.put('b', 'lost too');
    const laterDelete = box.delete('b');
    await expect(failing).rejects.toThrow('ENOSPC');
    await later;
    await expect(removed).rejects.toThrow('ENOSPC');
    await laterDelete;
    expect(entries(box)).toEqual([['a', 'kept']]);
    expect(entries(await reopen(box))).toEqual([['a', 'kept']]);
  });
});
