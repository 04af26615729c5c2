import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function CreateOrderScreen() {
  return (
    <PlaceholderScreen
      name="CreateOrderScreen"
      title="طلب توصيل جديد"
      description="خطوات طلب توصيل طرد: نقطة الاستلام ونقطة التسليم والتفاصيل والتأكيد."
    />
  );
}
