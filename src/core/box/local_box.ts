import { debugLog } from '../utils/logger.ts';
import type { Box, BoxKey, Listenable } from './box.ts';
import { type BoxPaths, boxPaths, openBoxFiles } from './box_files.ts';
import { compareKeys } from './box_key.ts';
import { loadFrames } from './box_loader.ts';
import { ChangeNotifier } from './change_notifier.ts';
import { copyFrames, needsCompaction } from './compaction.ts';
import { EncodedValue } from './encoded_value.ts';
import type { BoxFile, BoxFileSystem, BoxLock } from './file_system.ts';
import { writeFrame } from './frame.ts';
import type { FrameIndex } from './frame_index.ts';
import { SerialQueue } from './serial_queue.ts';
import type { TypeRegistry } from './type_adapter.ts';
import { ValueReader } from './value_reader.ts';
import { ValueWriter } from './value_writer.ts';

const DELETED = Symbol('deleted');

/** The frames of one write call, encoded in one buffer; `ends` are the frame ends within it. */
interface WriteBatch {
  keys: BoxKey[];
  values: unknown[];
  ends: number[];
  bytes: Uint8Array;
}

export interface LocalBoxOptions {
  /** Already lower-cased. */
  name: string;
  fileSystem: BoxFileSystem;
  directory: string;
  registry: TypeRegistry;
  onClosed?: (box: LocalBox<unknown>) => void;
}

const ignore = () => undefined;

/** A write shown in memory whose frame is not in the file yet. */
interface Unsaved {
  /** The newest value written, or `DELETED`. */
  value: unknown;
  /** The key's writes still on their way to the file. */
  writes: number;
}

/**
 * A box over one data file. `_index` mirrors what the file holds; what reads see is `_unsaved` over
 * it, so every write shows at once, and a failed write only has to drop the unsaved entry of each key
 * that no later write has touched. File work runs in one queue, in call order.
 */
export class LocalBox<T> implements Box<T> {
  readonly name: string;
  private readonly _fs: BoxFileSystem;
  private readonly _paths: BoxPaths;
  private readonly _unsaved = new Map<BoxKey, Unsaved>();
  private readonly _queue = new SerialQueue();
  private readonly _notifier = new ChangeNotifier();
  private readonly _writer: ValueWriter;
  private readonly _decoder: ValueReader;
  private readonly _onClosed: (box: LocalBox<unknown>) => void;
  private _sortedKeys: BoxKey[] | undefined;
  private _closing: Promise<void> | undefined;

  private constructor(
    options: LocalBoxOptions,
    paths: BoxPaths,
    private _file: BoxFile,
    private readonly _lock: BoxLock,
    private readonly _index: FrameIndex,
    encoded: Uint8Array,
    private _writePosition: number,
    private _deleted: number,
  ) {
    this.name = options.name;
    this._fs = options.fileSystem;
    this._paths = paths;
    this._writer = new ValueWriter(options.registry);
    this._decoder = new ValueReader(options.registry, encoded);
    this._onClosed = options.onClosed ?? ignore;
  }

  static async open<T>(options: LocalBoxOptions): Promise<LocalBox<T>> {
    const paths = boxPaths(options.directory, options.name);
    const { file, lock, bytes } = await openBoxFiles(options.fileSystem, paths);
    try {
      const loaded = loadFrames(bytes, options.registry);
      if (loaded.validLength < bytes.length) {
        debugLog('Recovering corrupted box.');
        await file.truncate(loaded.validLength);
      }
      const { index, encoded, validLength, deleted } = loaded;
      return new LocalBox<T>(options, paths, file, lock, index, encoded, validLength, deleted);
    } catch (error) {
      await file.close().catch(ignore);
      await lock.release().catch(ignore);
      throw error;
    }
  }

  get isOpen(): boolean {
    return this._closing === undefined;
  }

  get(key: BoxKey): T | undefined {
    this._checkOpen();
    return this._read(key);
  }

  containsKey(key: BoxKey): boolean {
    this._checkOpen();
    return this._has(key);
  }

  /** Integer keys ascending, then text keys: an order that reopening and compaction keep. */
  get keys(): BoxKey[] {
    return this._keysInOrder().slice();
  }

  get values(): T[] {
    return this._keysInOrder().map((key) => this._read(key)!);
  }

  get length(): number {
    this._checkOpen();
    let length = this._index.size;
    for (const [key, { value }] of this._unsaved) {
      length += (value === DELETED ? 0 : 1) - (this._index.has(key) ? 1 : 0);
    }
    return length;
  }

  listenable(): Listenable {
    return this._notifier;
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this._write([key], [value]);
  }

  putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void> {
    const keys: BoxKey[] = [];
    const values: unknown[] = [];
    for (const [key, value] of entries) {
      keys.push(key);
      values.push(value);
    }
    return this._write(keys, values);
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** Writes a deletion frame only for keys that are present. */
  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const present: BoxKey[] = [];
    if (this.isOpen) {
      const seen = new Set<BoxKey>();
      for (const key of keys) {
        if (this._has(key) && !seen.has(key)) {
          seen.add(key);
          present.push(key);
        }
      }
    }
    return this._write(
      present,
      present.map(() => DELETED),
    );
  }

  /** Truncates the file when the earlier writes are done, then empties memory. */
  clear(): Promise<void> {
    if (!this.isOpen) return Promise.reject(closedError());
    return this._queue.run(async () => {
      await this._file.truncate(0);
      await this._file.flush();
      this._writePosition = 0;
      // Writes issued after the clear are unsaved, so they stay.
      this._index.clear();
      this._deleted = 0;
      this._sortedKeys = undefined;
      this._notifier.notify();
    });
  }

  /** Rewrites the data file with its live frames only. */
  compact(): Promise<void> {
    if (!this.isOpen) return Promise.reject(closedError());
    return this._queue.run(() => this._compact());
  }

  /** Waits for the queued writes, then releases the file and the lock. */
  close(): Promise<void> {
    this._closing ??= this._queue
      .idle()
      .then(() => this._file.close())
      .finally(async () => {
        await this._lock.release();
        this._onClosed(this as LocalBox<unknown>);
      });
    return this._closing;
  }

  private _write(keys: BoxKey[], values: unknown[]): Promise<void> {
    let batch: WriteBatch;
    try {
      this._checkOpen();
      if (keys.length === 0) return Promise.resolve();
      batch = this._encode(keys, values);
    } catch (error) {
      return Promise.reject(error);
    }
    this._apply(batch);
    return this._queue.run(() => this._append(batch));
  }

  private _encode(keys: BoxKey[], values: unknown[]): WriteBatch {
    const writer = this._writer;
    writer.reset();
    const ends = new Array<number>(keys.length);
    for (let i = 0; i < keys.length; i++) {
      const value = values[i];
      writeFrame(writer, keys[i]!, value, value === DELETED);
      ends[i] = writer.position;
    }
    return { keys, values, ends, bytes: writer.toBytes() };
  }

  private _apply({ keys, values }: WriteBatch): void {
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const value = values[i];
      if (this._has(key) !== (value !== DELETED)) this._sortedKeys = undefined;
      const unsaved = this._unsaved.get(key);
      if (unsaved) {
        unsaved.value = value;
        unsaved.writes++;
      } else {
        this._unsaved.set(key, { value, writes: 1 });
      }
    }
    this._notifier.notify();
  }

  private async _append(batch: WriteBatch): Promise<void> {
    const offset = this._writePosition;
    try {
      await this._file.write(offset, batch.bytes);
      await this._file.flush();
    } catch (error) {
      await this._file.truncate(offset).catch(ignore);
      this._rollBack(batch);
      throw error;
    }
    this._writePosition = offset + batch.bytes.length;
    this._commit(batch, offset);
    if (needsCompaction(this._deleted, this._index.size)) {
      await this._compact().catch((error: unknown) => {
        debugLog(error instanceof Error ? error.message : String(error));
      });
    }
  }

  private _commit({ keys, values, ends }: WriteBatch, offset: number): void {
    let start = offset;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      const end = offset + ends[i]!;
      if (this._index.has(key)) this._deleted++;
      const value = values[i];
      if (value === DELETED) this._index.delete(key);
      else this._index.set(key, { offset: start, length: end - start, value });
      this._settle(key);
      start = end;
    }
  }

  /** Puts memory back to the file's state for each key of the batch that no later write has changed. */
  private _rollBack({ keys }: WriteBatch): void {
    let changed = false;
    for (let i = keys.length - 1; i >= 0; i--) {
      const key = keys[i]!;
      const shown = this._has(key);
      if (this._settle(key) > 0) continue;
      if (shown !== this._index.has(key)) this._sortedKeys = undefined;
      changed = true;
    }
    if (changed) this._notifier.notify();
  }

  /** One write of the key reached its end; returns how many are still on their way. */
  private _settle(key: BoxKey): number {
    const unsaved = this._unsaved.get(key)!;
    const left = --unsaved.writes;
    if (left === 0) this._unsaved.delete(key);
    return left;
  }

  private async _compact(): Promise<void> {
    const frames = [...this._index.values()].sort((a, b) => a.offset - b.offset);
    const { compaction, data } = this._paths;
    const target = await this._fs.open(compaction);
    let copied: Awaited<ReturnType<typeof copyFrames>>;
    try {
      await target.truncate(0);
      copied = await copyFrames(this._file, target, frames);
      await target.flush();
    } catch (error) {
      await target.close().catch(ignore);
      await this._fs.remove(compaction).catch(ignore);
      throw error;
    }
    await target.close();
    await this._file.close();
    try {
      await this._fs.rename(compaction, data);
    } catch (error) {
      this._file = await this._fs.open(data);
      await this._fs.remove(compaction).catch(ignore);
      throw error;
    }
    this._file = await this._fs.open(data);
    frames.forEach((frame, i) => {
      frame.offset = copied.offsets[i]!;
    });
    this._writePosition = copied.length;
    this._deleted = 0;
  }

  /** The value reads see; one of the file is decoded on its first read. */
  private _read(key: BoxKey): T | undefined {
    const unsaved = this._unsaved.size > 0 ? this._unsaved.get(key) : undefined;
    if (unsaved) return unsaved.value === DELETED ? undefined : (unsaved.value as T);
    const frame = this._index.get(key);
    if (!frame) return undefined;
    const value = frame.value;
    if (!(value instanceof EncodedValue)) return value as T;
    this._decoder.setRange(value.start, value.end);
    const decoded = this._decoder.readValue() as T;
    frame.value = decoded;
    return decoded;
  }

  private _has(key: BoxKey): boolean {
    const unsaved = this._unsaved.size > 0 ? this._unsaved.get(key) : undefined;
    return unsaved ? unsaved.value !== DELETED : this._index.has(key);
  }

  private _keysInOrder(): BoxKey[] {
    this._checkOpen();
    this._sortedKeys ??= this._shownKeys().sort(compareKeys);
    return this._sortedKeys;
  }

  private _shownKeys(): BoxKey[] {
    const keys = [...this._index.keys()];
    if (this._unsaved.size === 0) return keys;
    const shown = keys.filter((key) => !this._unsaved.has(key));
    for (const [key, { value }] of this._unsaved) if (value !== DELETED) shown.push(key);
    return shown;
  }

  private _checkOpen(): void {
    if (!this.isOpen) throw closedError();
  }
}

function closedError(): Error {
  return new Error('Box has already been closed.');
}
