// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StoreDetailsScreen } from './store_details_screen.tsx';

describe('StoreDetailsScreen', () => {
  afterEach(cleanup);

  it('shows the store number and "soon" on the next line', () => {
    render(<StoreDetailsScreen storeId="42" />);
    expect(screen.getByRole('heading').textContent).toBe('تفاصيل المتجر');
    expect(screen.getByText(/تفاصيل المتجر رقم/).textContent).toBe('تفاصيل المتجر رقم: 42\nقريباً...');
  });
});
