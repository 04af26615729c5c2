import { browserUrlLauncher, type UrlLauncher } from '../../platform/url_launcher.ts';
import { overridableProvider } from './provider_override.ts';

/** Opening links outside the app (the dialer): the browser's unless start-up or a test gives another. */
export const urlLauncherProvider = overridableProvider<UrlLauncher>(() => browserUrlLauncher);
