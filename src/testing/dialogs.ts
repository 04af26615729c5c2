import { act, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/**
 * Dismisses every dialog, sheet and snack bar still shown (they live outside the screen, so unmounting it
 * leaves them), as the browser's back does, and waits until they have left.
 */
export async function closeDialogs(): Promise<void> {
  act(() => window.dispatchEvent(new PopStateEvent('popstate')));
  await waitFor(() => expect(document.querySelector('.MuiModal-root, .MuiSnackbar-root')).toBeNull());
}
