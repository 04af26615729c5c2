import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function LoginScreen() {
  return (
    <PlaceholderScreen
      name="LoginScreen"
      title="تسجيل الدخول"
      description="البريد الإلكتروني وكلمة المرور، والدخول عبر Google و Facebook، وروابط إنشاء حساب ونسيان كلمة المرور."
    />
  );
}
