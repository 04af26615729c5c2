import { createElement } from 'react';
import type { AppScreens } from './app_screens.ts';
import { lazyScreen } from './lazy_screen.ts';

// The one place that maps routes, tabs and pushed pages to the features' screens. Each screen is loaded with
// the first page that shows it, so a start does not carry every role's screens; a failed load is loaded
// again by the retry of the page's error boundary.

export const SplashScreen = lazyScreen(() =>
  import('../../features/auth/screens/splash_screen.tsx').then((m) => ({ default: m.SplashScreen })),
);
export const OnboardingScreen = lazyScreen(() =>
  import('../../features/auth/screens/onboarding_screen.tsx').then((m) => ({ default: m.OnboardingScreen })),
);
export const LoginScreen = lazyScreen(() =>
  import('../../features/auth/screens/login_screen.tsx').then((m) => ({ default: m.LoginScreen })),
);
export const OtpScreen = lazyScreen(() =>
  import('../../features/auth/screens/otp_screen.tsx').then((m) => ({ default: m.OtpScreen })),
);
export const ForgotPasswordScreen = lazyScreen(() =>
  import('../../features/auth/screens/forgot_password_screen.tsx').then((m) => ({
    default: m.ForgotPasswordScreen,
  })),
);
export const OtpVerificationScreen = lazyScreen(() =>
  import('../../features/auth/screens/otp_verification_screen.tsx').then((m) => ({
    default: m.OtpVerificationScreen,
  })),
);
export const ResetPasswordScreen = lazyScreen(() =>
  import('../../features/auth/screens/reset_password_screen.tsx').then((m) => ({
    default: m.ResetPasswordScreen,
  })),
);
export const RegisterScreen = lazyScreen(() =>
  import('../../features/auth/screens/register_screen.tsx').then((m) => ({ default: m.RegisterScreen })),
);
export const DriverRegistrationScreen = lazyScreen(() =>
  import('../../features/auth/screens/driver_registration_screen.tsx').then((m) => ({
    default: m.DriverRegistrationScreen,
  })),
);
export const PersonalInfoScreen = lazyScreen(() =>
  import('../../shared/screens/personal_info_screen.tsx').then((m) => ({ default: m.PersonalInfoScreen })),
);
export const ChangePasswordScreen = lazyScreen(() =>
  import('../../shared/screens/change_password_screen.tsx').then((m) => ({
    default: m.ChangePasswordScreen,
  })),
);
export const OrderDetailsScreen = lazyScreen(() =>
  import('../../features/user/screens/order_details_screen.tsx').then((m) => ({
    default: m.OrderDetailsScreen,
  })),
);
export const MainNavigationScreen = lazyScreen(() =>
  import('../../features/user/screens/main_navigation_screen.tsx').then((m) => ({
    default: m.MainNavigationScreen,
  })),
);
export const CreateOrderScreen = lazyScreen(() =>
  import('../../features/user/screens/create_order_screen.tsx').then((m) => ({
    default: m.CreateOrderScreen,
  })),
);
export const TrackingScreen = lazyScreen(() =>
  import('../../features/user/screens/tracking_screen.tsx').then((m) => ({ default: m.TrackingScreen })),
);
export const StoresScreen = lazyScreen(() =>
  import('../../features/user/screens/stores_screen.tsx').then((m) => ({ default: m.StoresScreen })),
);
export const UserStoreDetailsScreen = lazyScreen(() =>
  import('../../features/user/screens/user_store_details_screen.tsx').then((m) => ({
    default: m.UserStoreDetailsScreen,
  })),
);
export const CartScreen = lazyScreen(() =>
  import('../../features/user/screens/cart_screen.tsx').then((m) => ({ default: m.CartScreen })),
);
export const DriverMainNavigationScreen = lazyScreen(() =>
  import('../../features/driver/screens/driver_main_navigation_screen.tsx').then((m) => ({
    default: m.DriverMainNavigationScreen,
  })),
);
export const StoreDashboardScreen = lazyScreen(() =>
  import('../../features/store/screens/store_dashboard_screen.tsx').then((m) => ({
    default: m.StoreDashboardScreen,
  })),
);
export const StoreDetailsScreen = lazyScreen(() =>
  import('../../features/store/screens/store_details_screen.tsx').then((m) => ({
    default: m.StoreDetailsScreen,
  })),
);

// The tabs of the role shells: each role's screens are loaded only when its shell is shown.
export const StoreHomeScreen = lazyScreen(() =>
  import('../../features/store/screens/store_home_screen.tsx').then((m) => ({ default: m.StoreHomeScreen })),
);
export const StoreOrdersScreen = lazyScreen(() =>
  import('../../features/store/screens/store_orders_screen.tsx').then((m) => ({
    default: m.StoreOrdersScreen,
  })),
);
export const StoreProfileScreen = lazyScreen(() =>
  import('../../features/store/screens/store_profile_screen.tsx').then((m) => ({
    default: m.StoreProfileScreen,
  })),
);
export const DriverDashboardScreen = lazyScreen(() =>
  import('../../features/driver/screens/driver_dashboard_screen.tsx').then((m) => ({
    default: m.DriverDashboardScreen,
  })),
);
export const DriverOrdersScreen = lazyScreen(() =>
  import('../../features/driver/screens/driver_orders_screen.tsx').then((m) => ({
    default: m.DriverOrdersScreen,
  })),
);
export const DriverProfileScreen = lazyScreen(() =>
  import('../../features/driver/screens/driver_profile_screen.tsx').then((m) => ({
    default: m.DriverProfileScreen,
  })),
);
export const HomeScreen = lazyScreen(() =>
  import('../../features/user/screens/home_screen.tsx').then((m) => ({ default: m.HomeScreen })),
);
export const MyOrdersScreen = lazyScreen(() =>
  import('../../features/user/screens/my_orders_screen.tsx').then((m) => ({ default: m.MyOrdersScreen })),
);
export const AccountScreen = lazyScreen(() =>
  import('../../features/user/screens/account_screen.tsx').then((m) => ({ default: m.AccountScreen })),
);
export const WalletScreen = lazyScreen(() =>
  import('../../shared/screens/wallet_screen.tsx').then((m) => ({ default: m.WalletScreen })),
);

// Pushed over an order list: loaded with the first track, not with every list.
export const OrderTrackingScreen = lazyScreen(() =>
  import('../../features/user/screens/order_tracking_screen.tsx').then((m) => ({
    default: m.OrderTrackingScreen,
  })),
);

// Pushed over the customer's home by its third card.
export const OrderNewScreen = lazyScreen(() =>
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
          createElement(MyOrdersScreen, { key: 'orders', isCurrentTab: currentIndex === 1 }),
          createElement(WalletScreen, { key: 'wallet', role: 'user' }),
          createElement(AccountScreen, { key: 'profile' }),
        ];
    }
  },
  orderTracking: (orderId) => createElement(OrderTrackingScreen, { orderId }),
  orderNew: () => createElement(OrderNewScreen),
};

/** The screens a start goes to from the splash, loaded while it is shown. */
const PRELOADED: Readonly<Record<string, { preload(): Promise<void> }>> = {
  '/onboarding': OnboardingScreen,
  '/login': LoginScreen,
};

/** Loads the screen of `path` ahead of its first page. */
export function preloadScreen(path: string): void {
  void PRELOADED[path]?.preload();
}
