import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function RegisterScreen() {
  return (
    <PlaceholderScreen
      name="RegisterScreen"
      title="إنشاء حساب"
      description="الاسم الكامل والهاتف والبريد الإلكتروني وكلمة المرور، ثم إرسال رمز التحقق."
    />
  );
}
