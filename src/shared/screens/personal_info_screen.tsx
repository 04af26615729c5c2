import { PlaceholderScreen } from './placeholder_screen.tsx';

export function PersonalInfoScreen({ role }: { role: string }) {
  return (
    <PlaceholderScreen
      name="PersonalInfoScreen"
      title="المعلومات الشخصية"
      description="الاسم والهاتف والعنوان وصورة الحساب، وفئة المتجر لحسابات المتاجر."
      args={{ role }}
    />
  );
}
