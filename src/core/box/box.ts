/** A box key: an unsigned 32-bit integer or a text of at most 255 UTF-8 bytes. */
export type BoxKey = string | number;

export type Listener = () => void;

/** Something that notifies its listeners on every change. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * One open box. Reads are synchronous, from memory; writes change memory first, notify, then append to the
 * file in call order, and are undone in memory when the file write fails.
 */
export interface Box<T> {
  readonly name: string;
  readonly isOpen: boolean;
  get(key: BoxKey): T | undefined;
  containsKey(key: BoxKey): boolean;
  readonly keys: BoxKey[];
  readonly values: T[];
  /** Number of live entries. */
  readonly length: number;
  put(key: BoxKey, value: T): Promise<void>;
  putAll(entries: Iterable<readonly [BoxKey, T]>): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  clear(): Promise<void>;
  listenable(): Listenable;
  close(): Promise<void>;
}
