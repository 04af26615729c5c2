// @vitest-environment happy-dom
import { Box } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppPalette } from './app_palette.ts';
import { AppThemeProvider } from './app_theme_provider.tsx';

describe('AppThemeProvider', () => {
  afterEach(cleanup);

  it('gives its children the theme and mirrors their styles for right to left', () => {
    render(
      <AppThemeProvider>
        <Box
          data-testid="box"
          sx={{ color: 'primary.main', bgcolor: 'background.paper', marginLeft: '3px' }}
        />
      </AppThemeProvider>,
    );
    const style = getComputedStyle(screen.getByTestId('box'));
    expect([style.color, style.backgroundColor]).toEqual([AppPalette.primary, AppPalette.surface]);
    expect([style.marginRight, style.marginLeft]).toEqual(['3px', '']);
  });

  it.each([
    ['sets the page baseline by default', undefined, AppPalette.background],
    ['leaves the page alone without the baseline', false, ''],
  ])('%s', (_, baseline, background) => {
    render(
      <AppThemeProvider baseline={baseline}>
        <span />
      </AppThemeProvider>,
    );
    expect(getComputedStyle(document.body).backgroundColor).toBe(background);
  });
});
