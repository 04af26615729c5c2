import { PlaceholderScreen } from './placeholder_screen.tsx';

export function SharedProfileScreen({ role }: { role: string }) {
  return (
    <PlaceholderScreen
      name="SharedProfileScreen"
      title="حسابي"
      description="الملف الشخصي والرصيد وعدد الطلبات المسلّمة وتسجيل الخروج."
      args={{ role }}
    />
  );
}
