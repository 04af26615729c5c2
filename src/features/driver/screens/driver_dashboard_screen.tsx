import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';
import { AppHeader } from '../../../shared/widgets/app_header.tsx';

export function DriverDashboardScreen() {
  return (
    <>
      <AppHeader role="driver" />
      <PlaceholderScreen
        name="DriverDashboardScreen"
        title="الطلبات المتاحة"
        description="الطلبات المفتوحة حسب التصفية (الكل، الأقرب، الأعلى سعراً) مع الاستلام."
      />
    </>
  );
}
