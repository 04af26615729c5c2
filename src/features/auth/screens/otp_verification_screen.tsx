import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function OtpVerificationScreen({ email, type }: { email: string; type: string }) {
  return (
    <PlaceholderScreen
      name="OtpVerificationScreen"
      title="رمز الاستعادة"
      description="خانات رمز الاستعادة المرسل إلى البريد الإلكتروني، ثم الانتقال إلى تعيين كلمة مرور جديدة."
      args={{ email, type }}
    />
  );
}
