// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost, showDialog } from './dialog_host.tsx';

afterEach(cleanup);

describe('DialogHost', () => {
  it('ends the dialogs it drew when it goes: dismissed, and not drawn by the next host', async () => {
    const first = render(<DialogHost />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showDialog<string>(({ open }) => (open ? <p>still asking</p> : null));
    });
    expect(screen.getByText('still asking')).toBeTruthy();
    first.unmount();
    expect(await result).toBeUndefined();
    render(<DialogHost />);
    expect(screen.queryByText('still asking')).toBeNull();
  });
});
