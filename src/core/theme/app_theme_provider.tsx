import { CacheProvider } from '@emotion/react';
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/system';
import type { ReactNode } from 'react';
import { AppTheme } from './app_theme.ts';
import { rtlCache } from './rtl_cache.ts';

/**
 * The app's look around `children`: right-to-left styles, the light theme and, unless `baseline` is
 * false, the theme's page baseline (body colours, margins, box sizing). The baseline styles the whole
 * page: leave it out where the page is not the app's, as for a dialog host mounted on its own.
 *
 * The theme has no CSS variables, so it is given as the kit's own provider gives such a theme (`vars`
 * null, so nothing is inherited from an outer theme), without that provider's code for themes with
 * variables and colour schemes, which every start would load otherwise.
 */
export function AppThemeProvider({ baseline = true, children }: { baseline?: boolean; children: ReactNode }) {
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={{ ...AppTheme.lightTheme, vars: null }}>
        {baseline && <CssBaseline />}
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
