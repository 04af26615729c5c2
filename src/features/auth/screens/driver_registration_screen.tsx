import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function DriverRegistrationScreen() {
  return (
    <PlaceholderScreen
      name="DriverRegistrationScreen"
      title="التسجيل كسائق"
      description="طلب الانضمام كسائق: المعلومات الشخصية والمركبة وصور الوثائق."
    />
  );
}
