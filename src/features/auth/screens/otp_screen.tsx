import type { OtpType } from '../../../core/router/otp_type.ts';
import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function OtpScreen({
  email,
  type,
  flow,
  fullName,
  phone,
}: {
  email: string;
  type: OtpType;
  flow: string;
  fullName: string | null;
  phone: string | null;
}) {
  return (
    <PlaceholderScreen
      name="OtpScreen"
      title="رمز التحقق"
      description="خانات رمز التحقق المرسل إلى البريد الإلكتروني، مع إعادة الإرسال بعد انتهاء العدّاد."
      args={{ email, type, flow, fullName, phone }}
    />
  );
}
