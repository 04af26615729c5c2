import { showSnackBar as showAppSnackBar } from '../../../shared/widgets/snack_bar.tsx';

/** A snack bar's colour: errors red, successes green, the rest in the default style. */
export type SnackTone = 'error' | 'success' | 'plain';

export interface SnackBarMessage {
  text: string;
  tone?: SnackTone;
  /** How long it stays; 4 s unless given. */
  durationMs?: number;
  bold?: boolean;
  /** Its own colour instead of the tone's. */
  color?: string;
}

/**
 * The account pages' message: the app's one snack bar (it outlives the screen that asked and the history
 * step a navigation makes) in these pages' look, not bold unless asked.
 */
export function showSnackBar({ bold = false, ...message }: SnackBarMessage): void {
  showAppSnackBar({ ...message, bold, look: 'account' });
}
