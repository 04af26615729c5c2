import type { Box } from './box.ts';
import type { BoxFileSystem } from './file_system.ts';
import { LocalBox } from './local_box.ts';
import { type TypeAdapter, TypeRegistry } from './type_adapter.ts';

/** The boxes of one directory, with the type adapters their values need. */
export class BoxStore {
  private _fileSystem: BoxFileSystem | undefined;
  private _directory = '';
  private readonly _registry = new TypeRegistry();
  private readonly _boxes = new Map<string, LocalBox<unknown>>();
  private readonly _openings = new Map<string, Promise<LocalBox<unknown>>>();

  get isInitialized(): boolean {
    return this._fileSystem !== undefined;
  }

  /** Sets where boxes opened from now on live. */
  init(fileSystem: BoxFileSystem, directory: string): void {
    this._fileSystem = fileSystem;
    this._directory = directory;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this._registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this._registry.isRegistered(typeId);
  }

  /** The open box of that name, or its opening; two opens at once share one opening. */
  openBox<T>(name: string): Promise<Box<T>> {
    const key = name.toLowerCase();
    const open = this._boxes.get(key);
    if (open?.isOpen) return Promise.resolve(open as Box<T>);
    let opening = this._openings.get(key);
    if (!opening) {
      opening = this._open(key, open);
      this._openings.set(key, opening);
    }
    return opening as Promise<Box<T>>;
  }

  isBoxOpen(name: string): boolean {
    return this._boxes.get(name.toLowerCase())?.isOpen ?? false;
  }

  /** The open box of that name; throws when it is not open. */
  box<T>(name: string): Box<T> {
    const box = this._boxes.get(name.toLowerCase());
    if (!box?.isOpen) throw new Error(`Box not found. Did you forget to call openBox("${name}")?`);
    return box as Box<T>;
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    await Promise.all([...this._boxes.values()].map((box) => box.close()));
  }

  private async _open(name: string, closing: LocalBox<unknown> | undefined): Promise<LocalBox<unknown>> {
    try {
      // A box still closing holds its lock until it is done.
      await closing?.close();
      const fileSystem = this._fileSystem;
      if (!fileSystem) throw new Error('The box store is not initialised: call init() first.');
      const box = await LocalBox.open<unknown>({
        name,
        fileSystem,
        directory: this._directory,
        registry: this._registry,
        onClosed: (closed) => {
          if (this._boxes.get(name) === closed) this._boxes.delete(name);
        },
      });
      this._boxes.set(name, box);
      return box;
    } finally {
      this._openings.delete(name);
    }
  }
}

/** The application's box store; start-up initialises it in the documents directory. */
export const appBoxStore = new BoxStore();
