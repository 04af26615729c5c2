// @vitest-environment happy-dom
import { act, cleanup, fireEvent } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderThemed } from '../../../testing/render_app.tsx';
import { clampToMax, QuantityControls } from './quantity_controls.tsx';

afterEach(cleanup);

/** A line whose "cart" takes each change once `settle` has, recording what was handed on. */
function Line({
  quantity,
  maxQuantity,
  changes,
  settle,
}: {
  quantity: number;
  maxQuantity: number;
  changes: number[];
  settle: () => Promise<void>;
}) {
  const [current, setCurrent] = useState(quantity);
  return (
    <QuantityControls
      quantity={current}
      maxQuantity={maxQuantity}
      onChanged={async (next) => {
        changes.push(next);
        await settle();
        setCurrent(next);
      }}
    />
  );
}

function renderControls(quantity: number, maxQuantity: number, settle: () => Promise<void> = async () => {}) {
  const changes: number[] = [];
  renderThemed(<Line quantity={quantity} maxQuantity={maxQuantity} changes={changes} settle={settle} />);
  const input = document.querySelector<HTMLInputElement>('[data-field="quantity-input"]')!;
  const button = (name: string) => document.querySelector<HTMLButtonElement>(`[data-field="${name}"]`)!;
  return { changes, input, increase: button('increase'), decrease: button('decrease') };
}

describe('clampToMax', () => {
  it.each<[number, number, number]>([
    [5, 7, 5],
    [12, 7, 7],
    [0, 7, 0],
    [-3, 7, 0],
    [2, 0, 0],
  ])('%i with a cap of %i gives %i', (value, max, kept) => {
    expect(clampToMax(value, max)).toBe(kept);
  });
});

describe('QuantityControls', () => {
  it.each<[string, string, string, number[]]>([
    ['typing past the cap shows the cap at once and writes it', '12', '7', [7]],
    ['a number within the cap, once left', '4', '4', [4]],
    ['0, once left, removes', '0', '0', [0]],
    ['an empty field, once left, puts the quantity back', '', '2', []],
    ['the same quantity writes nothing', '2', '2', []],
  ])('%s', async (_case, typed, shown, changes) => {
    const controls = renderControls(2, 7);
    fireEvent.focus(controls.input);
    await act(async () => {
      fireEvent.change(controls.input, { target: { value: typed } });
    });
    await act(async () => {
      fireEvent.blur(controls.input);
    });
    expect(controls.input.value).toBe(shown);
    expect(controls.changes).toEqual(changes);
  });

  it('refuses any character but digits as it is typed', async () => {
    const controls = renderControls(2, 7);
    fireEvent.focus(controls.input);
    fireEvent.change(controls.input, { target: { value: '3a' } });
    expect(controls.input.value).toBe('2');
    await act(async () => {
      fireEvent.keyDown(controls.input, { key: 'Enter' });
    });
    expect(controls.changes).toEqual([]);
  });

  it('"+" stops at the cap, "-" goes down to 0 with no stop at 1', async () => {
    const controls = renderControls(6, 7);
    await act(async () => fireEvent.click(controls.increase));
    expect(controls.input.value).toBe('7');
    expect(controls.increase.disabled).toBe(true);
    for (let i = 0; i < 7; i++) await act(async () => fireEvent.click(controls.decrease));
    expect(controls.changes).toEqual([7, 6, 5, 4, 3, 2, 1, 0]);
  });

  it('a cap of 0 or a quantity at its own cap disables "+"', () => {
    expect(renderControls(2, 2).increase.disabled).toBe(true);
    cleanup();
    expect(renderControls(1, 0).increase.disabled).toBe(true);
  });

  it('ignores taps while a change is on its way', async () => {
    let release: () => void = () => {};
    const controls = renderControls(3, 9, () => new Promise<void>((resolve) => (release = resolve)));
    await act(async () => fireEvent.click(controls.increase));
    expect(controls.increase.disabled).toBe(true);
    expect(controls.decrease.disabled).toBe(true);
    await act(async () => fireEvent.click(controls.increase));
    await act(async () => release());
    expect(controls.changes).toEqual([4]);
    expect(controls.increase.disabled).toBe(false);
  });
});
