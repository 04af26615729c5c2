import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function StoreOrdersScreen() {
  return (
    <PlaceholderScreen
      name="StoreOrdersScreen"
      title="طلبات المتجر"
      description="الطلبات الواردة إلى المتجر مباشرة، مع التأكيد أو الإلغاء."
    />
  );
}
