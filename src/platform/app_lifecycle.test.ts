// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { AppLifecycleBinding, type AppLifecycleState } from './app_lifecycle.ts';

// happy-dom always reports "visible"; the page's own property stands in for the browser's.
let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function setVisibility(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Fires one page event the way the browser does. */
function page(event: string): void {
  if (event === 'hidden' || event === 'visible') setVisibility(event);
  else if (event === 'pagehide' || event === 'pageshow') window.dispatchEvent(new Event(event));
  else document.dispatchEvent(new Event(event));
}

function recorder() {
  const states: AppLifecycleState[] = [];
  return { states, didChangeAppLifecycleState: (s: AppLifecycleState) => states.push(s) };
}

const bindings: AppLifecycleBinding[] = [];
function newBinding(): AppLifecycleBinding {
  const binding = new AppLifecycleBinding({ window, document });
  bindings.push(binding);
  return binding;
}

const observers: ReturnType<typeof recorder>[] = [];
function observe(binding: AppLifecycleBinding) {
  const r = recorder();
  observers.push(r);
  binding.addObserver(r);
  return r;
}

afterEach(() => {
  visibility = 'visible';
  for (const b of bindings.splice(0)) for (const o of [...observers.splice(0)]) b.removeObserver(o);
});

describe('AppLifecycleBinding', () => {
  it.each<[string[], AppLifecycleState[]]>([
    [['hidden'], ['hidden']],
    [
      ['hidden', 'visible'],
      ['hidden', 'resumed'],
    ],
    [['pagehide'], ['paused']],
    [
      ['hidden', 'pagehide', 'pageshow'],
      ['hidden', 'paused', 'resumed'],
    ],
    [
      ['hidden', 'freeze', 'resume'],
      ['hidden', 'paused', 'resumed'],
    ],
    [
      ['hidden', 'freeze', 'visible'],
      ['hidden', 'paused', 'resumed'],
    ],
    // Already resumed: a pageshow or a second hidden is not a change.
    [['pageshow'], []],
    [['hidden', 'hidden'], ['hidden']],
  ])('page events %j report %j', (events, expected) => {
    const r = observe(newBinding());
    for (const event of events) page(event);
    expect(r.states).toEqual(expected);
  });

  it('tells every observer and stops telling a removed one', () => {
    const binding = newBinding();
    const a = observe(binding);
    const b = observe(binding);
    setVisibility('hidden');
    expect(binding.removeObserver(b)).toBe(true);
    expect(binding.removeObserver(b)).toBe(false);
    setVisibility('visible');
    expect(a.states).toEqual(['hidden', 'resumed']);
    expect(b.states).toEqual(['hidden']);
  });

  it('stops listening to the page when the last observer goes', () => {
    const binding = newBinding();
    const a = recorder();
    binding.addObserver(a);
    binding.removeObserver(a);
    setVisibility('hidden');
    expect(a.states).toEqual([]);
    expect(binding.state).toBe('resumed');
  });

  it('starts from the page visibility', () => {
    visibility = 'hidden';
    const binding = newBinding();
    const r = observe(binding);
    expect(binding.state).toBe('hidden');
    setVisibility('visible');
    expect(r.states).toEqual(['resumed']);
  });
});
