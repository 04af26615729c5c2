import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function MainNavigationScreen({ initialIndex }: { initialIndex: number }) {
  return (
    <PlaceholderScreen
      name="MainNavigationScreen"
      title="MainNavigationScreen"
      description=""
      args={{ initialIndex }}
    />
  );
}
