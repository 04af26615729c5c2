/**
 * A part of the backend client whose code is loaded the first time it is needed, not with the client. It
 * stands in for the library's class: its own members answer before the code is there (what the client
 * itself calls on the part), and once `load()` has settled every other member is the loaded part's.
 * Before that, a member the part says waits (`_waits`) is a method that loads the part and then runs.
 */
export abstract class DeferredPart<T extends object> {
  private _loaded: T | undefined;
  private _loading: Promise<T> | undefined;

  constructor(private readonly _name: string) {
    // biome-ignore lint/correctness/noConstructorReturn: a proxy is how the part's own members are reached
    return new Proxy(this, {
      get(target, key, receiver) {
        if (key in target) return Reflect.get(target, key, receiver);
        const loaded = target._loaded;
        if (loaded) {
          const value: unknown = Reflect.get(loaded, key);
          return typeof value === 'function' ? value.bind(loaded) : value;
        }
        if (typeof key !== 'string' || key === 'then' || !target._waits(key)) return undefined;
        return (...args: unknown[]) => target.load().then((part) => callOn(part, key, args));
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

  /** Whether the part's member `key`, used before the part is loaded, is a method worth waiting for. */
  protected _waits(_key: string): boolean {
    return false;
  }

  /** The loaded part, for a member that cannot wait for it. */
  protected _require(member: string): T {
    if (this._loaded) return this._loaded;
    throw new Error(
      `The backend client's ${this._name} is loaded on first use: await its load (client_parts.ts) before ${member}().`,
    );
  }
}

/** Calls `target[key](...args)`: a method the caller names at run time. */
export function callOn(target: object, key: string, args: unknown[]): unknown {
  const method = Reflect.get(target, key) as (...args: unknown[]) => unknown;
  return method.apply(target, args);
}
