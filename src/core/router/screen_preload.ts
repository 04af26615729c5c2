import { overridableProvider } from '../providers/provider_override.ts';

/** Asks for the code of a route's screen ahead of its first page; a path it does not know is left alone. */
export type PreloadScreen = (path: string) => void;

/** Start-up gives the route map's (`route_screens.ts`); without it nothing is loaded ahead. */
export const preloadScreenProvider = overridableProvider<PreloadScreen>(() => () => {});
