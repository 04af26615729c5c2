import type { CartService } from '../services/cart_service.ts';
import { startUpProvider } from './provider_override.ts';

/** The one `CartService`, given by start-up once its box is open; reading it before then fails. */
export const cartServiceProvider = startUpProvider<CartService>('CartService must be initialized in main');
