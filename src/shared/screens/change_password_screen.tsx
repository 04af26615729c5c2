import { PlaceholderScreen } from './placeholder_screen.tsx';

export function ChangePasswordScreen() {
  return (
    <PlaceholderScreen
      name="ChangePasswordScreen"
      title="تغيير كلمة المرور"
      description="كلمة المرور الحالية والجديدة وتأكيدها."
    />
  );
}
