import { lazy, type ReactNode } from 'react';

// Each role's screens are loaded only when its shell is shown.
const StoreHomeScreen = lazy(() =>
  import('../../features/store/screens/store_home_screen.tsx').then((m) => ({ default: m.StoreHomeScreen })),
);
const StoreOrdersScreen = lazy(() =>
  import('../../features/store/screens/store_orders_screen.tsx').then((m) => ({
    default: m.StoreOrdersScreen,
  })),
);
const StoreProfileScreen = lazy(() =>
  import('../../features/store/screens/store_profile_screen.tsx').then((m) => ({
    default: m.StoreProfileScreen,
  })),
);
const DriverDashboardScreen = lazy(() =>
  import('../../features/driver/screens/driver_dashboard_screen.tsx').then((m) => ({
    default: m.DriverDashboardScreen,
  })),
);
const DriverOrdersScreen = lazy(() =>
  import('../../features/driver/screens/driver_orders_screen.tsx').then((m) => ({
    default: m.DriverOrdersScreen,
  })),
);
const DriverProfileScreen = lazy(() =>
  import('../../features/driver/screens/driver_profile_screen.tsx').then((m) => ({
    default: m.DriverProfileScreen,
  })),
);
const HomeScreen = lazy(() =>
  import('../../features/user/screens/home_screen.tsx').then((m) => ({ default: m.HomeScreen })),
);
const MyOrdersScreen = lazy(() =>
  import('../../features/user/screens/my_orders_screen.tsx').then((m) => ({ default: m.MyOrdersScreen })),
);
const AccountScreen = lazy(() =>
  import('../../features/user/screens/account_screen.tsx').then((m) => ({ default: m.AccountScreen })),
);
const WalletScreen = lazy(() =>
  import('../screens/wallet_screen.tsx').then((m) => ({ default: m.WalletScreen })),
);

/**
 * The four tab screens of a role (an exact comparison; any other text is a customer). The customer's home
 * is told on every build whether its tab is the current one, so it can empty the cart when entered.
 */
export function screensForRole(role: string, currentIndex: number): ReactNode[] {
  switch (role) {
    case 'store':
      return [
        <StoreHomeScreen key="home" />,
        <StoreOrdersScreen key="orders" />,
        <WalletScreen key="wallet" role="store" />,
        <StoreProfileScreen key="profile" />,
      ];
    case 'driver':
      return [
        <DriverDashboardScreen key="home" />,
        <DriverOrdersScreen key="orders" />,
        <WalletScreen key="wallet" role="driver" />,
        <DriverProfileScreen key="profile" />,
      ];
    default:
      return [
        <HomeScreen key="home" shouldClearCart={currentIndex === 0} />,
        <MyOrdersScreen key="orders" />,
        <WalletScreen key="wallet" role="user" />,
        <AccountScreen key="profile" />,
      ];
  }
}
