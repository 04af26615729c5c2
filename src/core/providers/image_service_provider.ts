import { ImageService } from '../services/image_service.ts';
import { overridableProvider } from './provider_override.ts';

/** Picking images from the camera or the gallery: the browser's file inputs unless another is given. */
export const imageServiceProvider = overridableProvider(() => new ImageService());
