import { describe, expect, it } from 'vitest';
import { DeferredPart } from './deferred_part.ts';

class Engine {
  readonly started: string[] = [];
  speed = 3;
  start(name: string): string {
    this.started.push(name);
    return `${name} started`;
  }
}

/** A part whose loads answer in turn from `outcomes`: an Error fails that load. */
class DeferredEngine extends DeferredPart<Engine> {
  loads = 0;
  handedOver: Engine | undefined;

  constructor(private readonly _outcomes: Array<Engine | Error>) {
    super('engine');
  }

  protected async _create(): Promise<Engine> {
    const outcome = this._outcomes[this.loads++];
    if (!outcome || outcome instanceof Error) throw outcome ?? new Error('no more outcomes');
    return outcome;
  }

  protected override _onLoaded(part: Engine): void {
    this.handedOver = part;
  }

  ignite(): string {
    return this._require('ignite').start('ignition');
  }

  protected override _waits(key: string): boolean {
    return key === 'start';
  }
}

// What the stand-in does not define is the loaded part's, reached as members of the stand-in.
type Forwarded = DeferredEngine & Partial<Pick<Engine, 'speed' | 'start'>>;

describe('DeferredPart', () => {
  it("answers its own members at once and the loaded part's members only once loaded", async () => {
    const engine = new Engine();
    const part = new DeferredEngine([engine]) as Forwarded;
    expect(part.loaded).toBeUndefined();
    expect(part.speed).toBeUndefined();
    expect(() => part.ignite()).toThrow(/engine is loaded on first use: await its load .* before ignite\(\)/);

    expect(await part.load()).toBe(engine);
    expect(part.handedOver).toBe(engine);
    expect(part.speed).toBe(3);
    // A method of the part keeps the part as its `this`.
    const start = part.start!;
    expect(start('detached')).toBe('detached started');
    expect(part.ignite()).toBe('ignition started');
    expect(engine.started).toEqual(['detached', 'ignition']);
  });

  it('runs a method worth waiting for once the part is loaded, when it is called before', async () => {
    const engine = new Engine();
    const part = new DeferredEngine([engine]) as Forwarded;
    const started = part.start as unknown as (name: string) => Promise<string>;
    expect(await started('early')).toBe('early started');
    expect(part.loaded).toBe(engine);
    expect(engine.started).toEqual(['early']);
  });

  it('loads once for concurrent callers, and tries again after a failed load', async () => {
    const engine = new Engine();
    const part = new DeferredEngine([new Error('offline'), engine]);
    const [first, second] = [part.load(), part.load()];
    expect(first).toBe(second);
    await expect(first).rejects.toThrow('offline');
    expect(part.loaded).toBeUndefined();
    expect(await part.load()).toBe(engine);
    expect(await part.load()).toBe(engine);
    expect(part.loads).toBe(2);
  });

  it('is no thenable before or after loading, so it can be handed through promises', async () => {
    const part = new DeferredEngine([new Engine()]);
    expect(await Promise.resolve(part)).toBe(part);
    await part.load();
    expect(await Promise.resolve(part)).toBe(part);
  });
});
