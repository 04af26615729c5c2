import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function StoreDashboardScreen({ initialIndex }: { initialIndex: number }) {
  return (
    <PlaceholderScreen
      name="StoreDashboardScreen"
      title="StoreDashboardScreen"
      description=""
      args={{ initialIndex }}
    />
  );
}
