// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeProvider } from '../../core/theme/app_theme_provider.tsx';
import { OpenElsewhereScreen } from './open_elsewhere_screen.tsx';

function renderScreen(onRetry?: () => void) {
  return render(
    <AppThemeProvider>
      <OpenElsewhereScreen onRetry={onRetry} />
    </AppThemeProvider>,
  );
}

describe('OpenElsewhereScreen', () => {
  afterEach(cleanup);

  it('tells the user, right to left, that the app is open in another tab', () => {
    renderScreen(() => undefined);
    const alert = screen.getByRole('alert');
    expect(alert.getAttribute('dir')).toBe('rtl');
    expect(screen.getByRole('heading').textContent).toBe('التطبيق مفتوح في نافذة أخرى');
    expect(alert.textContent).toContain('أغلق النافذة أو التبويب الآخر');
  });

  it('retries through the given action', () => {
    const onRetry = vi.fn();
    renderScreen(onRetry);
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('reloads the page when no action is given', () => {
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => undefined);
    renderScreen();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
