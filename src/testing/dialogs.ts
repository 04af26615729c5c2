import { act, waitFor } from '@testing-library/react';
import { expect } from 'vitest';

/**
 * Dismisses every dialog and sheet still shown (they live outside the screen, so unmounting it leaves
 * them), as the browser's back does, and waits until they have left. Message bars outlive the back action:
 * they end with the dialog host, when the app is unmounted.
 */
export async function closeDialogs(): Promise<void> {
  act(() => window.dispatchEvent(new PopStateEvent('popstate')));
  await waitFor(() => expect(document.querySelector('.MuiModal-root')).toBeNull());
}
