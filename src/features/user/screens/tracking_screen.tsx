import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function TrackingScreen() {
  return (
    <PlaceholderScreen
      name="TrackingScreen"
      title="تتبع الطلب"
      description="نموذج لتتبع الطلب على الخريطة."
    />
  );
}
