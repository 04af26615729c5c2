/**
 * The page side of the browser box benchmark, loaded into the harness page. Each function is one run and
 * returns its times in milliseconds; the Node side repeats the runs and takes medians.
 */
import type { Box } from '../src/core/box/box.ts';
import { BoxStore } from '../src/core/box/box_store.ts';
import type { BoxFile, BoxFileSystem } from '../src/core/box/file_system.ts';
import { CartItem } from '../src/core/models/cart_item.ts';
import { CartItemAdapter } from '../src/core/models/cart_item_adapter.ts';
import { OpfsFileSystem } from '../src/platform/opfs/opfs_file_system.ts';

const fs = new OpfsFileSystem();

let workerMessages = 0;
const postMessage = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
// Counts the messages to the file worker, to show how many each put costs.
Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
  workerMessages++;
  postMessage.apply(this, args);
};

function cartLine(i: number): CartItem {
  return new CartItem({
    productId: `product-${String(i).padStart(5, '0')}`,
    storeId: 'store-0001',
    name: `منتج رقم ${i}`,
    prix: 12.5,
    remise: i % 3 === 0 ? 9.9 : null,
    quantite: 1 + (i % 4),
    image: `http://127.0.0.1/images/${i}.jpg`,
    storeLatitude: 36.8065,
    storeLongitude: 10.1815,
    storeName: 'متجر المدينة',
    storePhone: '+21612345678',
    stockQuantity: i % 2 === 0 ? 20 : null,
  });
}

function newStore(directory: string): BoxStore {
  const store = new BoxStore();
  store.init(fs, directory);
  store.registerAdapter(new CartItemAdapter());
  return store;
}

async function readWhole(path: string): Promise<Uint8Array> {
  const file = await fs.open(path);
  try {
    return await file.read(0, await file.length());
  } finally {
    await file.close();
  }
}

/** The frames of a data file, as views into its bytes. */
function splitFrames(bytes: Uint8Array): Uint8Array[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; ) {
    const length = view.getUint32(at, true);
    frames.push(bytes.subarray(at, at + length));
    at += length;
  }
  return frames;
}

/** Counts the file calls of the box store, to give the baseline the same ones. */
function countingFileSystem(inner: BoxFileSystem, counts: Record<string, number>): BoxFileSystem {
  const counted = <A extends unknown[], R>(name: string, call: (...args: A) => R) => {
    return (...args: A): R => {
      counts[name] = (counts[name] ?? 0) + 1;
      return call(...args);
    };
  };
  const countFile = (file: BoxFile): BoxFile => ({
    length: counted('length', () => file.length()),
    read: counted('read', (offset: number, length: number) => file.read(offset, length)),
    write: counted('write', (offset: number, bytes: Uint8Array) => file.write(offset, bytes)),
    truncate: counted('truncate', (length: number) => file.truncate(length)),
    flush: counted('flush', () => file.flush()),
    close: () => file.close(),
  });
  return {
    ensureDir: (dir) => inner.ensureDir(dir),
    exists: (path) => inner.exists(path),
    remove: (path) => inner.remove(path),
    rename: (from, to) => inner.rename(from, to),
    open: async (path) => countFile(await inner.open(path)),
    lock: (path) => inner.lock(path),
  };
}

export interface PutsRun {
  storeMs: number;
  baselineMs: number;
  /** File calls and worker messages of the store per put. */
  callsPerPut: Record<string, number>;
  messagesPerPut: number;
  fileBytes: number;
}

/**
 * `count` single-key puts of cart lines, each awaited, through a box; then the same frames appended with
 * the same file calls and no box logic.
 */
export async function putsRun(directory: string, count: number): Promise<PutsRun> {
  const counts: Record<string, number> = {};
  const store = new BoxStore();
  store.init(countingFileSystem(fs, counts), directory);
  store.registerAdapter(new CartItemAdapter());
  const box: Box<CartItem> = await store.openBox('cartBox');
  const lines = Array.from({ length: count }, (_, i) => cartLine(i));
  for (const key of Object.keys(counts)) delete counts[key];
  const messagesBefore = workerMessages;
  let started = performance.now();
  for (const line of lines) await box.put(line.productId, line);
  const storeMs = performance.now() - started;
  const messages = workerMessages - messagesBefore;
  const callsPerPut = Object.fromEntries(Object.entries(counts).map(([name, n]) => [name, n / count]));
  await box.close();

  const frames = splitFrames(await readWhole(`${directory}/cartbox.box`));
  if (frames.length !== count) throw new Error(`expected ${count} frames, found ${frames.length}`);
  const flushes = (counts.flush ?? 0) / count;
  const file = await fs.open(`${directory}/baseline.bin`);
  let offset = 0;
  started = performance.now();
  for (const frame of frames) {
    await file.write(offset, frame);
    for (let i = 0; i < flushes; i++) await file.flush();
    offset += frame.length;
  }
  const baselineMs = performance.now() - started;
  await file.close();
  await fs.remove(`${directory}/baseline.bin`);
  return { storeMs, baselineMs, callsPerPut, messagesPerPut: messages / count, fileBytes: offset };
}

/** Writes the data file of a box: `copies` times the given frames back to back. */
export async function writeBoxFile(directory: string, name: string, frames: Uint8Array, copies: number) {
  await fs.ensureDir(directory);
  const file = await fs.open(`${directory}/${name.toLowerCase()}.box`);
  await file.truncate(0);
  const whole = new Uint8Array(frames.length * copies);
  for (let i = 0; i < copies; i++) whole.set(frames, i * frames.length);
  await file.write(0, whole);
  await file.close();
}

/** The data file that `putsRun` left in `directory`. */
export function dataFileOf(directory: string): Promise<Uint8Array> {
  return readWhole(`${directory}/cartbox.box`);
}

export interface OpenRun {
  openMs: number;
  readMs: number;
  live: number;
}

/** Opens the box of a prepared data file with a fresh store, and reads the same file plainly. */
export async function openRun(directory: string, name: string, plainFirst: boolean): Promise<OpenRun> {
  const path = `${directory}/${name.toLowerCase()}.box`;
  const plain = async () => {
    const started = performance.now();
    const file = await fs.open(path);
    const bytes = await file.read(0, await file.length());
    await file.close();
    if (bytes.length === 0) throw new Error('the data file is empty');
    return performance.now() - started;
  };
  const readMs = plainFirst ? await plain() : 0;
  const store = newStore(directory);
  const started = performance.now();
  const box = await store.openBox<CartItem>(name);
  const openMs = performance.now() - started;
  const live = box.length;
  await box.close();
  return { openMs, readMs: plainFirst ? readMs : await plain(), live };
}

export async function removeDirectoryFiles(directory: string, names: string[]): Promise<void> {
  for (const name of names) await fs.remove(`${directory}/${name}`);
}
