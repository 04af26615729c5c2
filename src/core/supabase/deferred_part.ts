/**
 * A part of the backend client whose code is loaded the first time it is needed, not with the client. It
 * stands in for the library's class: its own members answer before the code is there (what the client
 * itself calls on the part), and once `load()` has settled every other member is the loaded part's.
 */
export abstract class DeferredPart<T extends object> {
  private _loaded: T | undefined;
  private _loading: Promise<T> | undefined;

  constructor(private readonly _name: string) {
    // Whatever the stand-in does not answer itself is the loaded part's (undefined until it is loaded).
    // biome-ignore lint/correctness/noConstructorReturn: a proxy is how the part's own members are reached
    return new Proxy(this, {
      get(target, key, receiver) {
        if (key in target || target._loaded === undefined) return Reflect.get(target, key, receiver);
        const value: unknown = Reflect.get(target._loaded, key);
        return typeof value === 'function' ? value.bind(target._loaded) : value;
      },
    });
  }

  /** Loads the part's code and makes the part; a failed load is tried again at the next call. */
  load(): Promise<T> {
    this._loading ??= this._create().then(
      (part) => {
        this._loaded = part;
        this._onLoaded(part);
        return part;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  /** The loaded part, or undefined before `load()` has settled. */
  get loaded(): T | undefined {
    return this._loaded;
  }

  protected abstract _create(): Promise<T>;

  /** Hands over what was set on the stand-in before the part was there. */
  protected _onLoaded(_part: T): void {}

  /** The loaded part, for a member that cannot wait for it. */
  protected _require(member: string): T {
    if (this._loaded) return this._loaded;
    throw new Error(
      `The backend client's ${this._name} is loaded on first use: await its load (client_parts.ts) before ${member}().`,
    );
  }
}
