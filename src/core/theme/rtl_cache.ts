import createCache from '@emotion/cache';
import rtlPlugin from '@mui/stylis-plugin-rtl';

/**
 * Emotion cache that mirrors every style rule for the right-to-left page. No vendor prefixer: the app
 * targets current Chromium, and the top-level stylis prefixer does not work with the stylis copy inside
 * Emotion's cache (it fails on any "::placeholder" rule).
 */
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
