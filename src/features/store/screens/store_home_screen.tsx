import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function StoreHomeScreen() {
  return (
    <PlaceholderScreen
      name="StoreHomeScreen"
      title="منتجاتي"
      description="كتالوج المتجر: البحث والتخفيضات والمخزون."
    />
  );
}
