import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function DriverOrdersScreen() {
  return (
    <PlaceholderScreen
      name="DriverOrdersScreen"
      title="طلباتي"
      description="الطلبات المستلمة حسب الحالة، مع متابعة التوصيل الجاري."
    />
  );
}
