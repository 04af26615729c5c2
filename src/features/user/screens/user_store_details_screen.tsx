import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function UserStoreDetailsScreen({ storeId }: { storeId: string }) {
  return (
    <PlaceholderScreen
      name="UserStoreDetailsScreen"
      title="صفحة المتجر"
      description="منتجات المتجر وإضافتها إلى السلة."
      args={{ storeId }}
    />
  );
}
