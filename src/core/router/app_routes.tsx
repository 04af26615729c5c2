import type { ReactNode } from 'react';
import { INVALID_NAVIGATION, NO_ORDER_DATA, RouteErrorPage } from './error_pages.tsx';
import {
  type ArgumentsError,
  orderDetailsArguments,
  otpArguments,
  otpVerificationArguments,
  personalInfoRole,
  type RouteArguments,
  resetPasswordArguments,
  userStoreDetailsArguments,
} from './route_arguments.ts';
import {
  CartScreen,
  ChangePasswordScreen,
  CreateOrderScreen,
  DriverMainNavigationScreen,
  DriverRegistrationScreen,
  ForgotPasswordScreen,
  LoginScreen,
  MainNavigationScreen,
  OnboardingScreen,
  OrderDetailsScreen,
  OtpScreen,
  OtpVerificationScreen,
  PersonalInfoScreen,
  RegisterScreen,
  ResetPasswordScreen,
  SplashScreen,
  StoreDashboardScreen,
  StoreDetailsScreen,
  StoresScreen,
  TrackingScreen,
  UserStoreDetailsScreen,
} from './route_screens.ts';
import type { RouteDef } from './route_table.ts';

const ERROR_TEXT: Record<ArgumentsError, string> = {
  invalid: INVALID_NAVIGATION,
  no_order: NO_ORDER_DATA,
};

function screenOr<T>(result: RouteArguments<T>, build: (args: T) => ReactNode): ReactNode {
  return result.ok ? build(result.args) : <RouteErrorPage message={ERROR_TEXT[result.error]} />;
}

/** The application's routes, in matching order. */
export const appRoutes: readonly RouteDef[] = [
  { path: '/', build: () => <SplashScreen /> },
  {
    path: '/details',
    name: 'order_details',
    build: ({ extra }) => screenOr(orderDetailsArguments(extra), (args) => <OrderDetailsScreen {...args} />),
  },
  { path: '/onboarding', build: () => <OnboardingScreen /> },
  { path: '/login', build: () => <LoginScreen /> },
  { path: '/otp', build: (state) => screenOr(otpArguments(state), (args) => <OtpScreen {...args} />) },
  { path: '/forgot-password', build: () => <ForgotPasswordScreen /> },
  {
    path: '/otp-verification',
    build: (state) =>
      screenOr(otpVerificationArguments(state), (args) => <OtpVerificationScreen {...args} />),
  },
  {
    path: '/reset-password',
    build: ({ extra }) => screenOr(resetPasswordArguments(extra), () => <ResetPasswordScreen />),
  },
  { path: '/register', build: () => <RegisterScreen /> },
  { path: '/home', build: () => <MainNavigationScreen initialIndex={0} /> },
  { path: '/my-orders', build: () => <MainNavigationScreen initialIndex={1} /> },
  { path: '/wallet', build: () => <MainNavigationScreen initialIndex={2} /> },
  { path: '/account', build: () => <MainNavigationScreen initialIndex={3} /> },
  { path: '/profile-info', build: ({ extra }) => <PersonalInfoScreen role={personalInfoRole(extra)} /> },
  // The caller's role comes along as the extra; the screen does not need it.
  { path: '/change-password', build: () => <ChangePasswordScreen /> },
  { path: '/create-order', build: () => <CreateOrderScreen /> },
  { path: '/tracking', build: () => <TrackingScreen /> },
  { path: '/driver-registration', build: () => <DriverRegistrationScreen /> },
  { path: '/driver-main', build: () => <DriverMainNavigationScreen initialIndex={0} /> },
  { path: '/edit-profile', build: () => <PersonalInfoScreen role="driver" /> },
  { path: '/driver_orders', build: () => <DriverMainNavigationScreen initialIndex={1} /> },
  { path: '/store-dashboard', build: () => <StoreDashboardScreen initialIndex={0} /> },
  { path: '/stores', build: () => <StoresScreen /> },
  { path: '/store-details/:id', build: ({ params }) => <StoreDetailsScreen storeId={params.id ?? ''} /> },
  {
    path: '/user-store-details',
    build: ({ extra }) =>
      screenOr(userStoreDetailsArguments(extra), (args) => <UserStoreDetailsScreen {...args} />),
  },
  { path: '/cart', build: () => <CartScreen /> },
];
