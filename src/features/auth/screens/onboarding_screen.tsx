import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function OnboardingScreen() {
  return (
    <PlaceholderScreen
      name="OnboardingScreen"
      title="التعريف بالتطبيق"
      description="صفحات تعرّف بخدمات التوصيل والتسوق، تنتهي بزر البدء."
    />
  );
}
