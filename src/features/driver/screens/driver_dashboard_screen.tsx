import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function DriverDashboardScreen() {
  return (
    <PlaceholderScreen
      name="DriverDashboardScreen"
      title="الطلبات المتاحة"
      description="الطلبات المفتوحة حسب التصفية (الكل، الأقرب، الأعلى سعراً) مع الاستلام."
    />
  );
}
