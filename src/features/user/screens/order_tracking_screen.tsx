import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

/** The live tracking of one order, pushed as a plain page over the current route. */
export function OrderTrackingScreen({ orderId }: { orderId: string }) {
  return (
    <PlaceholderScreen
      name="OrderTrackingScreen"
      title="تتبع الطلب"
      description="موقع السائق ومراحل الطلب مباشرة."
      args={{ orderId }}
    />
  );
}
