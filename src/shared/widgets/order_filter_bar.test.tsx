// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderThemed } from '../../testing/render_app.tsx';
import { OrderFilterBar, OrderFilterOption } from './order_filter_bar.tsx';

const chips = () => screen.getAllByRole('button');

describe('OrderFilterBar', () => {
  afterEach(cleanup);

  it('names the groups in their order, by member name', () => {
    expect(OrderFilterOption.values.map(String)).toEqual([
      'OrderFilterOption.all',
      'OrderFilterOption.pending',
      'OrderFilterOption.ongoing',
      'OrderFilterOption.completed',
      'OrderFilterOption.cancelled',
    ]);
  });

  it.each(OrderFilterOption.values.map((option) => [option.name, option] as const))(
    'with %s selected, marks only that chip and reports every tap, the selected chip included',
    (_name, selected) => {
      const taps: OrderFilterOption[] = [];
      renderThemed(<OrderFilterBar selected={selected} onChanged={(option) => taps.push(option)} />);
      expect(chips().map((chip) => chip.textContent)).toEqual([
        'الكل',
        'قيد الانتظار',
        'جاري التوصيل',
        'مكتمل',
        'ملغي',
      ]);
      const pressed = chips().filter((chip) => chip.getAttribute('aria-pressed') === 'true');
      expect(pressed).toEqual([chips()[selected.index]]);
      expect(getComputedStyle(pressed[0]!).fontWeight).toBe('700');

      fireEvent.click(chips()[selected.index]!);
      fireEvent.click(chips()[selected.index]!);
      for (const chip of chips()) fireEvent.click(chip);
      expect(taps).toEqual([selected, selected, ...OrderFilterOption.values]);
      // The bar keeps no selection: only the caller's rebuild moves it.
      expect(chips()[selected.index]!.getAttribute('aria-pressed')).toBe('true');
    },
  );
});
