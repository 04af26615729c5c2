import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function MyOrdersScreen() {
  return (
    <PlaceholderScreen
      name="MyOrdersScreen"
      title="طلباتي"
      description="طلبات الزبون حسب المجموعة، مع الإلغاء وتأكيد الاستلام."
    />
  );
}
