import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function DriverMainNavigationScreen({ initialIndex }: { initialIndex: number }) {
  return (
    <PlaceholderScreen
      name="DriverMainNavigationScreen"
      title="DriverMainNavigationScreen"
      description=""
      args={{ initialIndex }}
    />
  );
}
