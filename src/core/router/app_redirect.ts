import { AppAuthFlowType } from '../models/auth_flow_data.ts';

/** The paths reachable without a session. */
export const PUBLIC_PATHS: ReadonlySet<string> = new Set([
  '/',
  '/onboarding',
  '/login',
  '/register',
  '/forgot-password',
  '/otp',
  '/otp-verification',
  '/reset-password',
  '/driver-registration',
]);

/** Public paths a signed-in user with nothing pending is moved off. */
const SIGNED_OUT_ONLY = new Set(['/login', '/register', '/onboarding']);

export interface RedirectInput {
  /** The matched path of the target location, without its query. */
  path: string;
  signedIn: boolean;
  /** A sign-up code is awaited. */
  pending: boolean;
  flowType: AppAuthFlowType | null;
}

/** Where the access rules send a navigation instead, or null to let it through. */
export function appRedirect({ path, signedIn, pending, flowType }: RedirectInput): string | null {
  if (!PUBLIC_PATHS.has(path)) {
    if (!signedIn) return '/login';
    if (pending) return flowType === AppAuthFlowType.recovery ? '/otp-verification' : '/otp';
    return null;
  }
  if (signedIn && !pending && SIGNED_OUT_ONLY.has(path)) return '/home';
  return null;
}
