import type { Plugin } from 'vite';

const CREATE_THEME = /[\\/]node_modules[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/;

// The kit's own branch for a theme without CSS variables or colour schemes, as its createTheme has it.
const PLAIN_BRANCH = [
  'if (cssVariables === false) {',
  "if (!('colorSchemes' in options)) {",
  '// Behaves exactly as v5',
  'return createThemeNoVars(options, ...args);',
];

const WITHOUT_VARIABLES = `import createThemeNoVars from "./createThemeNoVars.mjs";
export default function createTheme(options = {}, ...args) {
  if ((options.cssVariables ?? false) === false && !('colorSchemes' in options)) {
    return createThemeNoVars(options, ...args);
  }
  throw new Error("This build makes themes without CSS variables or colour schemes (scripts/kit_theme_without_variables.ts).");
}
`;

/**
 * Gives the UI kit a `createTheme` that makes only themes without CSS variables or colour schemes: the
 * kit's own branch for such a theme, which is every theme this app makes (the kit's default theme
 * included). The kit's code for CSS variables then stays out of the first script. The build fails when
 * the kit's `createTheme` no longer has that branch.
 */
export function kitThemeWithoutVariables(): Plugin {
  return {
    name: 'kit-theme-without-variables',
    enforce: 'pre',
    transform(code, id) {
      if (!CREATE_THEME.test(id)) return null;
      const compact = code.replace(/\s+/g, ' ');
      if (!compact.includes(PLAIN_BRANCH.join(' '))) {
        throw new Error(
          `${id} no longer has the branch for a theme without CSS variables: review this plugin.`,
        );
      }
      return { code: WITHOUT_VARIABLES, map: null };
    },
  };
}
