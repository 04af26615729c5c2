import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function SplashScreen() {
  return (
    <PlaceholderScreen
      name="SplashScreen"
      title="شاشة البداية"
      description="تعرض شعار التطبيق وخط المدينة، ثم توجّه المستخدم إلى التعريف أو تسجيل الدخول أو واجهة دوره."
    />
  );
}
