import { lazy } from 'react';

// Each screen is loaded with the first page that shows it, so a start does not carry every role's screens.

export const SplashScreen = lazy(() =>
  import('../../features/auth/screens/splash_screen.tsx').then((m) => ({ default: m.SplashScreen })),
);
export const OnboardingScreen = lazy(() =>
  import('../../features/auth/screens/onboarding_screen.tsx').then((m) => ({ default: m.OnboardingScreen })),
);
export const LoginScreen = lazy(() =>
  import('../../features/auth/screens/login_screen.tsx').then((m) => ({ default: m.LoginScreen })),
);
export const OtpScreen = lazy(() =>
  import('../../features/auth/screens/otp_screen.tsx').then((m) => ({ default: m.OtpScreen })),
);
export const ForgotPasswordScreen = lazy(() =>
  import('../../features/auth/screens/forgot_password_screen.tsx').then((m) => ({
    default: m.ForgotPasswordScreen,
  })),
);
export const OtpVerificationScreen = lazy(() =>
  import('../../features/auth/screens/otp_verification_screen.tsx').then((m) => ({
    default: m.OtpVerificationScreen,
  })),
);
export const ResetPasswordScreen = lazy(() =>
  import('../../features/auth/screens/reset_password_screen.tsx').then((m) => ({
    default: m.ResetPasswordScreen,
  })),
);
export const RegisterScreen = lazy(() =>
  import('../../features/auth/screens/register_screen.tsx').then((m) => ({ default: m.RegisterScreen })),
);
export const DriverRegistrationScreen = lazy(() =>
  import('../../features/auth/screens/driver_registration_screen.tsx').then((m) => ({
    default: m.DriverRegistrationScreen,
  })),
);
export const PersonalInfoScreen = lazy(() =>
  import('../../shared/screens/personal_info_screen.tsx').then((m) => ({ default: m.PersonalInfoScreen })),
);
export const ChangePasswordScreen = lazy(() =>
  import('../../shared/screens/change_password_screen.tsx').then((m) => ({
    default: m.ChangePasswordScreen,
  })),
);
export const OrderDetailsScreen = lazy(() =>
  import('../../features/user/screens/order_details_screen.tsx').then((m) => ({
    default: m.OrderDetailsScreen,
  })),
);
export const MainNavigationScreen = lazy(() =>
  import('../../features/user/screens/main_navigation_screen.tsx').then((m) => ({
    default: m.MainNavigationScreen,
  })),
);
export const CreateOrderScreen = lazy(() =>
  import('../../features/user/screens/create_order_screen.tsx').then((m) => ({
    default: m.CreateOrderScreen,
  })),
);
export const TrackingScreen = lazy(() =>
  import('../../features/user/screens/tracking_screen.tsx').then((m) => ({ default: m.TrackingScreen })),
);
export const StoresScreen = lazy(() =>
  import('../../features/user/screens/stores_screen.tsx').then((m) => ({ default: m.StoresScreen })),
);
export const UserStoreDetailsScreen = lazy(() =>
  import('../../features/user/screens/user_store_details_screen.tsx').then((m) => ({
    default: m.UserStoreDetailsScreen,
  })),
);
export const CartScreen = lazy(() =>
  import('../../features/user/screens/cart_screen.tsx').then((m) => ({ default: m.CartScreen })),
);
export const DriverMainNavigationScreen = lazy(() =>
  import('../../features/driver/screens/driver_main_navigation_screen.tsx').then((m) => ({
    default: m.DriverMainNavigationScreen,
  })),
);
export const StoreDashboardScreen = lazy(() =>
  import('../../features/store/screens/store_dashboard_screen.tsx').then((m) => ({
    default: m.StoreDashboardScreen,
  })),
);
export const StoreDetailsScreen = lazy(() =>
  import('../../features/store/screens/store_details_screen.tsx').then((m) => ({
    default: m.StoreDetailsScreen,
  })),
);
