import { createElement, lazy } from 'react';
import type { AppScreens } from './app_screens.ts';

// The one place that maps routes, tabs and pushed pages to the features' screens. Each screen is loaded with
// the first page that shows it, so a start does not carry every role's screens.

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

// The tabs of the role shells: each role's screens are loaded only when its shell is shown.
export const StoreHomeScreen = lazy(() =>
  import('../../features/store/screens/store_home_screen.tsx').then((m) => ({ default: m.StoreHomeScreen })),
);
export const StoreOrdersScreen = lazy(() =>
  import('../../features/store/screens/store_orders_screen.tsx').then((m) => ({
    default: m.StoreOrdersScreen,
  })),
);
export const StoreProfileScreen = lazy(() =>
  import('../../features/store/screens/store_profile_screen.tsx').then((m) => ({
    default: m.StoreProfileScreen,
  })),
);
export const DriverDashboardScreen = lazy(() =>
  import('../../features/driver/screens/driver_dashboard_screen.tsx').then((m) => ({
    default: m.DriverDashboardScreen,
  })),
);
export const DriverOrdersScreen = lazy(() =>
  import('../../features/driver/screens/driver_orders_screen.tsx').then((m) => ({
    default: m.DriverOrdersScreen,
  })),
);
export const DriverProfileScreen = lazy(() =>
  import('../../features/driver/screens/driver_profile_screen.tsx').then((m) => ({
    default: m.DriverProfileScreen,
  })),
);
export const HomeScreen = lazy(() =>
  import('../../features/user/screens/home_screen.tsx').then((m) => ({ default: m.HomeScreen })),
);
export const MyOrdersScreen = lazy(() =>
  import('../../features/user/screens/my_orders_screen.tsx').then((m) => ({ default: m.MyOrdersScreen })),
);
export const AccountScreen = lazy(() =>
  import('../../features/user/screens/account_screen.tsx').then((m) => ({ default: m.AccountScreen })),
);
export const WalletScreen = lazy(() =>
  import('../../shared/screens/wallet_screen.tsx').then((m) => ({ default: m.WalletScreen })),
);

// Pushed over an order list: loaded with the first track, not with every list.
export const OrderTrackingScreen = lazy(() =>
  import('../../features/user/screens/order_tracking_screen.tsx').then((m) => ({
    default: m.OrderTrackingScreen,
  })),
);

// Pushed over the customer's home by its third card.
export const OrderNewScreen = lazy(() =>
  import('../../features/user/screens/order_new_screen.tsx').then((m) => ({ default: m.OrderNewScreen })),
);

/** The shells' tabs and the pushed pages, by role: an exact comparison, any other text is a customer. */
export const appScreens: AppScreens = {
  roleTabs(role, currentIndex) {
    switch (role) {
      case 'store':
        return [
          createElement(StoreHomeScreen, { key: 'home' }),
          createElement(StoreOrdersScreen, { key: 'orders' }),
          createElement(WalletScreen, { key: 'wallet', role: 'store' }),
          createElement(StoreProfileScreen, { key: 'profile' }),
        ];
      case 'driver':
        return [
          createElement(DriverDashboardScreen, { key: 'home' }),
          createElement(DriverOrdersScreen, { key: 'orders' }),
          createElement(WalletScreen, { key: 'wallet', role: 'driver' }),
          createElement(DriverProfileScreen, { key: 'profile' }),
        ];
      default:
        return [
          createElement(HomeScreen, { key: 'home', shouldClearCart: currentIndex === 0 }),
          createElement(MyOrdersScreen, { key: 'orders' }),
          createElement(WalletScreen, { key: 'wallet', role: 'user' }),
          createElement(AccountScreen, { key: 'profile' }),
        ];
    }
  },
  orderTracking: (orderId) => createElement(OrderTrackingScreen, { orderId }),
  orderNew: () => createElement(OrderNewScreen),
};
