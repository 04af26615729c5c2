// @vitest-environment happy-dom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost } from '../../../shared/widgets/dialog_host.tsx';
import { renderThemed } from '../../../testing/render_app.tsx';
import { deleteProductTexts, showConfirmDialog } from './confirm_dialog.ts';
import { showSnackBar } from './snack_bar.ts';

afterEach(cleanup);

/** Longer than any exit transition, far shorter than the bar's 4 s. */
const pastExits = () => act(() => new Promise((done) => setTimeout(done, 600)));
const bars = () => [...document.querySelectorAll('[data-snack-bar]')].map((bar) => bar.textContent);

describe('the store message bar', () => {
  it("outlives the browser's back, which dismisses the question beside it", async () => {
    renderThemed(<DialogHost />);
    let answer: Promise<boolean | undefined> | undefined;
    act(() => {
      answer = showConfirmDialog(deleteProductTexts);
      showSnackBar('تم حذف المنتج بنجاح');
    });
    await screen.findByRole('dialog');
    await screen.findByText('تم حذف المنتج بنجاح');
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(await answer).toBeUndefined();
    await pastExits();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(bars()).toEqual(['تم حذف المنتج بنجاح']);
  });

  it('a new message takes the place of the one shown, once the old one has left', async () => {
    renderThemed(<DialogHost />);
    act(() => showSnackBar('تم تحديث المنتج بنجاح'));
    await screen.findByText('تم تحديث المنتج بنجاح');
    act(() => showSnackBar('خطأ في الحذف: Exception: x', 'error'));
    await screen.findByText('خطأ في الحذف: Exception: x');
    await pastExits();
    expect(bars()).toEqual(['خطأ في الحذف: Exception: x']);
    expect(document.querySelector('[data-snack-bar]')?.getAttribute('data-snack-bar')).toBe('error');
  });
});
