import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppAuthFlowType, AuthFlowData } from '../models/auth_flow_data.ts';
import { appRoutes } from './app_routes.tsx';
import { INVALID_NAVIGATION, NO_ORDER_DATA, RouteErrorPage } from './error_pages.tsx';
import { parseLocation } from './route_location.ts';
import * as screens from './route_screens.ts';
import { RouteTable } from './route_table.ts';

const table = new RouteTable(appRoutes);

function build(location: string, extra?: unknown, pending: AuthFlowData | null = null): ReactElement {
  const parsed = parseLocation(location);
  const match = table.match(parsed);
  if (!match) throw new Error(`no route for ${location}`);
  const element = match.route.build({
    location,
    path: parsed.path,
    params: match.params,
    query: parsed.query,
    extra,
    pending,
  });
  if (!isValidElement(element)) throw new Error('not an element');
  return element;
}

const screenName = (element: ReactElement) =>
  Object.entries(screens).find(([, screen]) => screen === element.type)?.[0] ??
  (element.type === RouteErrorPage ? 'RouteErrorPage' : 'unknown');

describe('the route table', () => {
  it('has the 26 paths in their order, one of them named', () => {
    expect(appRoutes.map((route) => route.path)).toEqual([
      '/',
      '/details',
      '/onboarding',
      '/login',
      '/otp',
      '/forgot-password',
      '/otp-verification',
      '/reset-password',
      '/register',
      '/home',
      '/my-orders',
      '/wallet',
      '/account',
      '/profile-info',
      '/change-password',
      '/create-order',
      '/tracking',
      '/driver-registration',
      '/driver-main',
      '/edit-profile',
      '/driver_orders',
      '/store-dashboard',
      '/stores',
      '/store-details/:id',
      '/user-store-details',
      '/cart',
    ]);
    expect(table.pathOfName('order_details')).toBe('/details');
  });

  const signUp = new AuthFlowData({
    email: 'p@b.c',
    fullName: 'F',
    phone: '1',
    isPendingVerification: true,
    flowType: AppAuthFlowType.signup,
  });

  it.each<[string, unknown, string, Record<string, unknown>]>([
    ['/', undefined, 'SplashScreen', {}],
    ['/details', { id: 'o-1' }, 'OrderDetailsScreen', { order: { id: 'o-1' } }],
    ['/onboarding', undefined, 'OnboardingScreen', {}],
    ['/login', undefined, 'LoginScreen', {}],
    ['/forgot-password', undefined, 'ForgotPasswordScreen', {}],
    ['/reset-password', { email: 'a@b.c' }, 'ResetPasswordScreen', {}],
    ['/register', undefined, 'RegisterScreen', {}],
    ['/home', undefined, 'MainNavigationScreen', { initialIndex: 0 }],
    ['/my-orders', undefined, 'MainNavigationScreen', { initialIndex: 1 }],
    ['/wallet', undefined, 'MainNavigationScreen', { initialIndex: 2 }],
    ['/account', undefined, 'MainNavigationScreen', { initialIndex: 3 }],
    ['/profile-info', 'store', 'PersonalInfoScreen', { role: 'store' }],
    ['/profile-info', undefined, 'PersonalInfoScreen', { role: 'user' }],
    ['/change-password', 'driver', 'ChangePasswordScreen', {}],
    ['/create-order', undefined, 'CreateOrderScreen', {}],
    ['/tracking', undefined, 'TrackingScreen', {}],
    ['/driver-registration', undefined, 'DriverRegistrationScreen', {}],
    ['/driver-main', undefined, 'DriverMainNavigationScreen', { initialIndex: 0 }],
    ['/edit-profile', 'user', 'PersonalInfoScreen', { role: 'driver' }],
    ['/driver_orders', undefined, 'DriverMainNavigationScreen', { initialIndex: 1 }],
    ['/store-dashboard', undefined, 'StoreDashboardScreen', { initialIndex: 0 }],
    ['/stores', undefined, 'StoresScreen', {}],
    ['/store-details/s%2F1', undefined, 'StoreDetailsScreen', { storeId: 's/1' }],
    ['/user-store-details', 'store-9', 'UserStoreDetailsScreen', { storeId: 'store-9' }],
    ['/cart?from=home', undefined, 'CartScreen', {}],
    [
      '/otp?type=signup',
      undefined,
      'OtpScreen',
      { email: 'p@b.c', type: 'signup', flow: 'signup', fullName: 'F', phone: '1' },
    ],
    [
      '/otp-verification?email=q%40b.c',
      undefined,
      'OtpVerificationScreen',
      { email: 'q@b.c', type: 'email' },
    ],
  ])('%s with %j builds %s', (location, extra, name, props) => {
    const element = build(location, extra, signUp);
    expect(screenName(element)).toBe(name);
    expect(element.props).toEqual(props);
  });

  // A location restored from the last route comes without its extra.
  it.each<[string, unknown, string]>([
    ['/details', undefined, NO_ORDER_DATA],
    ['/details', 'o-1', NO_ORDER_DATA],
    ['/reset-password', undefined, INVALID_NAVIGATION],
    ['/user-store-details', undefined, INVALID_NAVIGATION],
    ['/otp', undefined, INVALID_NAVIGATION],
    ['/otp-verification', undefined, INVALID_NAVIGATION],
  ])('%s with %j shows "%s"', (location, extra, message) => {
    const element = build(location, extra, null);
    expect(screenName(element)).toBe('RouteErrorPage');
    expect(element.props).toEqual({ message });
  });

  it.each(['/nowhere', '/store-details', '/home/1', '/Home'])('matches no route for %s', (location) => {
    expect(table.match(parseLocation(location))).toBeNull();
  });
});
