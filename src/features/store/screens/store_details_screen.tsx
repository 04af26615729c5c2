import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function StoreDetailsScreen({ storeId }: { storeId: string }) {
  return (
    <PlaceholderScreen
      name="StoreDetailsScreen"
      title="StoreDetailsScreen"
      description=""
      args={{ storeId }}
    />
  );
}
