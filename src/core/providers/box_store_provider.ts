import { appBoxStore, type BoxStore } from '../box/box_store.ts';
import { overridableProvider } from './provider_override.ts';

/** The box store the app's providers read their boxes from: the app's, which start-up opens. */
export const boxStoreProvider = overridableProvider<BoxStore>(() => appBoxStore);
