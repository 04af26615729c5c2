/*
 * Shows a placeholder page named OrderDetailsScreen, with a fixed title and description and the
 * given order among its arguments.
 */
import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function OrderDetailsScreen({ order }: { order: Record<string, unknown> }) {
  return (
    <PlaceholderScreen
      name="OrderDetailsScreen"
      title="تفاصيل الطلب"
      description="حالة الطلب ومراحله والعناوين والمبلغ ومعلومات السائق."
      args={{ order }}
    />
  );
}
