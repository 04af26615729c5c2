import { MainNavigation } from '../../../shared/widgets/main_navigation.tsx';

/** The driver's shell: "/driver-main" opens the dashboard, "/driver_orders" the orders tab. */
export function DriverMainNavigationScreen({ initialIndex }: { initialIndex: number }) {
  return <MainNavigation role="driver" initialIndex={initialIndex} />;
}
