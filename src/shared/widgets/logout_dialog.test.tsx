// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderThemed } from '../../testing/render_app.tsx';
import { DialogHost } from './dialog_host.tsx';
import { showLogoutDialog } from './logout_dialog.tsx';

/** Opens the dialog and waits until it is shown; `answer` settles when it closes. */
async function open(): Promise<{ answer: Promise<boolean | undefined> }> {
  let answer: Promise<boolean | undefined> | undefined;
  act(() => {
    answer = showLogoutDialog();
  });
  await screen.findByRole('dialog');
  return { answer: answer! };
}

const backdrop = () => document.querySelector('.MuiBackdrop-root')!;

describe('showLogoutDialog', () => {
  afterEach(cleanup);

  it('asks in Arabic, right to left, with the two buttons side by side', async () => {
    renderThemed(<DialogHost />);
    const { answer: result } = await open();
    const dialog = screen.getByRole('dialog');
    expect(dialog.closest('[dir]')?.getAttribute('dir')).toBe('rtl');
    expect(screen.getByRole('heading').textContent).toBe('تأكيد تسجيل الخروج');
    expect(dialog.textContent).toContain('هل أنت متأكد أنك تريد تسجيل الخروج؟');
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['نعم', 'إلغاء']);
    expect(buttons[0]!.parentElement).toBe(buttons[1]!.parentElement);
    fireEvent.click(buttons[1]!);
    await result;
  });

  it.each<[string, boolean | undefined, () => void]>([
    ['"نعم"', true, () => fireEvent.click(screen.getByRole('button', { name: 'نعم' }))],
    ['"إلغاء"', false, () => fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }))],
    [
      'a tap beside the dialog',
      undefined,
      () => {
        fireEvent.mouseDown(backdrop());
        fireEvent.click(backdrop());
      },
    ],
    ['Escape', undefined, () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ["the browser's back", undefined, () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])('closing with %s gives %s and removes the dialog', async (_how, expected, close) => {
    renderThemed(<DialogHost />);
    const { answer: result } = await open();
    act(close);
    expect(await result).toBe(expected);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('counts only the first way out', async () => {
    renderThemed(<DialogHost />);
    const { answer: result } = await open();
    const yes = screen.getByRole('button', { name: 'نعم' });
    const no = screen.getByRole('button', { name: 'إلغاء' });
    act(() => {
      fireEvent.click(no);
      fireEvent.click(yes);
    });
    expect(await result).toBe(false);
  });

  it('shows a second dialog after the first one closed', async () => {
    renderThemed(<DialogHost />);
    const { answer: first } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'نعم' }));
    expect(await first).toBe(true);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const { answer: second } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(await second).toBe(false);
  });
});

describe('showLogoutDialog without a host in the page', () => {
  it('mounts a host of its own', async () => {
    expect(document.querySelector('[data-dialog-host]')).toBeNull();
    const { answer: result } = await open();
    expect(document.querySelector('[data-dialog-host]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'نعم' }));
    expect(await result).toBe(true);
    // Its exit plays out before the page goes away: a transition left running would outlive the file.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
