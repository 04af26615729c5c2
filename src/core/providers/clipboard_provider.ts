import { browserClipboard, type Clipboard } from '../../platform/clipboard.ts';
import { overridableProvider } from './provider_override.ts';

/** The clipboard: the browser's unless start-up or a test gives another. */
export const clipboardProvider = overridableProvider<Clipboard>(() => browserClipboard);
