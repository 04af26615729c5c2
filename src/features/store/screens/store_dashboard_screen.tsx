import { MainNavigation } from '../../../shared/widgets/main_navigation.tsx';

/** The store's shell, always on its catalogue tab. */
export function StoreDashboardScreen(_: { initialIndex: number }) {
  return <MainNavigation role="store" initialIndex={0} />;
}
