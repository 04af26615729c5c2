import { createTheme, type Theme } from '@mui/material/styles';

const primary = '#1E293B';
const onSurface = '#0F172A';
const border = '#E2E8F0';
const hint = '#64748B';
const fontFamily = '"Cairo", "Outfit", system-ui, sans-serif';

/** The one light theme of the application, built anew on every read. */
function _buildTheme(): Theme {
  return createTheme({
    direction: 'rtl',
    palette: {
      mode: 'light',
      primary: { main: primary, contrastText: '#FFFFFF' },
      secondary: { main: '#10B981', contrastText: '#FFFFFF' },
      error: { main: '#EF4444' },
      background: { default: '#F1F5F9', paper: '#FFFFFF' },
      text: { primary: onSurface },
    },
    typography: { fontFamily },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: '#F1F5F9', color: onSurface } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: '#FFFFFF', borderRadius: 24, border: `1px solid ${border}` },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          contained: {
            backgroundColor: primary,
            color: '#FFFFFF',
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
            backgroundColor: '#FFFFFF',
            borderRadius: 16,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: border, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: border },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primary, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: '#EF4444', borderWidth: 1 },
          },
          input: {
            padding: '18px 20px',
            '&::placeholder': { color: hint, fontSize: 14, opacity: 1 },
          },
        },
      },
      MuiInputLabel: { styleOverrides: { root: { fontSize: 14 } } },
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
          root: { backgroundColor: '#FFFFFF', boxShadow: '0 -4px 16px rgba(15, 23, 42, 0.12)' },
        },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: { root: { color: hint, '&.Mui-selected': { color: primary } } },
      },
    },
  });
}

export const AppTheme = {
  get lightTheme(): Theme {
    return _buildTheme();
  },
};
