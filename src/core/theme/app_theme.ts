import { arSD } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';
import { AppPalette } from './app_palette.ts';

const { primary, onSurface, border, hint } = AppPalette;
const fontFamily = '"Cairo", "Outfit", system-ui, sans-serif';
/** Cairo's ascent and descent together, in ems: the least line height that shows all of a glyph. */
const CAIRO_LINE = 1.875;
const LABEL_SIZE = 14;

/** The one light theme of the application, built anew on every read; the kit's own texts in Arabic. */
function _buildTheme(): Theme {
  return createTheme(
    {
      direction: 'rtl',
      palette: {
        mode: 'light',
        primary: { main: primary, contrastText: AppPalette.onPrimary },
        secondary: { main: AppPalette.accent, contrastText: AppPalette.onPrimary },
        error: { main: AppPalette.error },
        background: { default: AppPalette.background, paper: AppPalette.surface },
        text: { primary: onSurface },
      },
      typography: { fontFamily },
      transitions: { duration: { standard: 200 } },
      components: {
        MuiCssBaseline: {
          styleOverrides: { body: { backgroundColor: AppPalette.background, color: onSurface } },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: { backgroundColor: AppPalette.surface, borderRadius: 24, border: `1px solid ${border}` },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            contained: {
              backgroundColor: primary,
              color: AppPalette.onPrimary,
              width: '100%',
              minHeight: 56,
              borderRadius: 16,
              fontFamily,
              fontSize: 16,
              fontWeight: 700,
              textTransform: 'none',
            },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: AppPalette.surface,
              borderRadius: 16,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: border, borderWidth: 1 },
              // The gap in the outline is sized by the label's text at the floated label's size.
              '& .MuiOutlinedInput-notchedOutline legend': { fontSize: LABEL_SIZE * 0.75 },
              '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: border },
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primary, borderWidth: 2 },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': {
                borderColor: AppPalette.error,
                borderWidth: 1,
              },
            },
            input: {
              padding: '18px 20px',
              '&::placeholder': { color: hint, fontSize: 14, opacity: 1 },
            },
          },
        },
        // The label box clips its text, and Cairo's glyphs reach 1.303 em above the baseline and 0.571 em
        // below it (the dots under the letters): the box must be as tall as the font's own line.
        MuiInputLabel: { styleOverrides: { root: { fontSize: LABEL_SIZE, lineHeight: CAIRO_LINE } } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
          styleOverrides: { root: { backgroundColor: 'transparent', color: onSurface } },
        },
        MuiToolbar: {
          styleOverrides: {
            root: { justifyContent: 'center', fontFamily, fontSize: 20, fontWeight: 700, color: onSurface },
          },
        },
        MuiBottomNavigation: {
          styleOverrides: {
            root: {
              backgroundColor: AppPalette.surface,
              boxShadow: `0 -4px 16px ${AppPalette.shadow.raised}`,
            },
          },
        },
        MuiBottomNavigationAction: {
          defaultProps: { showLabel: true },
          styleOverrides: { root: { color: hint, '&.Mui-selected': { color: primary } } },
        },
      },
    },
    arSD,
  );
}

export const AppTheme = {
  get lightTheme(): Theme {
    return _buildTheme();
  },
};
