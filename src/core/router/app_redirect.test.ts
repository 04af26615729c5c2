import { describe, expect, it } from 'vitest';
import { AppAuthFlowType } from '../models/auth_flow_data.ts';
import { appRedirect } from './app_redirect.ts';

const { login, signup, recovery } = AppAuthFlowType;

describe('appRedirect', () => {
  it.each<[string, boolean, boolean, AppAuthFlowType | null, string | null]>([
    // Not signed in: only the public paths.
    ['/home', false, false, null, '/login'],
    ['/store-details/42', false, false, null, '/login'],
    ['/cart', false, true, signup, '/login'],
    ['/register', false, false, null, null],
    ['/login', false, false, null, null],
    ['/otp', false, true, signup, null],
    ['/', false, false, null, null],
    // Signed in with a sign-up pending: kept on the code screen of its flow.
    ['/home', true, true, signup, '/otp'],
    ['/home', true, true, null, '/otp'],
    ['/home', true, true, login, '/otp'],
    ['/home', true, true, recovery, '/otp-verification'],
    ['/otp', true, true, signup, null],
    ['/otp-verification', true, true, recovery, null],
    // Pending keeps a signed-in user on the sign-in paths.
    ['/login', true, true, signup, null],
    ['/register', true, true, recovery, null],
    // Signed in, nothing pending.
    ['/login', true, false, null, '/home'],
    ['/register', true, false, null, '/home'],
    ['/onboarding', true, false, signup, '/home'],
    ['/', true, false, null, null],
    ['/otp', true, false, null, null],
    ['/forgot-password', true, false, null, null],
    ['/reset-password', true, false, null, null],
    ['/driver-registration', true, false, null, null],
    ['/home', true, false, null, null],
    ['/driver_orders', true, false, recovery, null],
    // A path of no route is not public.
    ['/nowhere', false, false, null, '/login'],
    ['/nowhere', true, false, null, null],
  ])('%s, signed in %s, pending %s, flow %s -> %s', (path, signedIn, pending, flowType, expected) => {
    expect(appRedirect({ path, signedIn, pending, flowType })).toBe(expected);
  });

  // Signed out, every public path stays open; the guard itself decides, not a copy of its list.
  it.each([
    '/',
    '/onboarding',
    '/login',
    '/register',
    '/forgot-password',
    '/otp',
    '/otp-verification',
    '/reset-password',
    '/driver-registration',
  ])('signed out, %s stays open', (path) => {
    expect(appRedirect({ path, signedIn: false, pending: false, flowType: null })).toBeNull();
  });
});
