// @vitest-environment happy-dom
import { Alert, Autocomplete, Box, TextField } from '@mui/material';
import { cleanup, render, screen, within } from '@testing-library/react';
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

  it("gives the kit's own texts in Arabic", () => {
    render(
      <AppThemeProvider>
        <Alert onClose={() => {}}>تم</Alert>
        <Autocomplete
          options={[] as string[]}
          open
          renderInput={(params) => <TextField {...params} label="المدينة" />}
        />
      </AppThemeProvider>,
    );
    expect(within(screen.getByRole('alert')).getByRole('button', { name: 'إغلاق' })).toBeTruthy();
    expect(screen.getByText('لا يوجد خيارات')).toBeTruthy();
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
