import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function ForgotPasswordScreen() {
  return (
    <PlaceholderScreen
      name="ForgotPasswordScreen"
      title="نسيت كلمة المرور"
      description="حقل البريد الإلكتروني لإرسال رمز استعادة الحساب."
    />
  );
}
