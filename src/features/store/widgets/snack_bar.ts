/** Errors red; everything else in the default style. */
export type SnackTone = 'error' | 'plain';

// The bar's code is fetched with the first message, not with the store's first screen.
let view: Promise<typeof import('../../../shared/widgets/snack_bar.tsx')> | null = null;

/**
 * Shows a message at the foot of whatever screen is shown, above the shell's navigation, in place of the
 * one shown before, in the order asked. It outlives the sheet or the card that asked for it.
 */
export function showSnackBar(text: string, tone: SnackTone = 'plain'): void {
  view ??= import('../../../shared/widgets/snack_bar.tsx');
  void view.then((module) => module.showSnackBar({ text, tone, bold: false, aboveNavigation: true }));
}
