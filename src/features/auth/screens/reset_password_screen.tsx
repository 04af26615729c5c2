import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function ResetPasswordScreen() {
  return (
    <PlaceholderScreen
      name="ResetPasswordScreen"
      title="إعادة تعيين كلمة المرور"
      description="كلمة المرور الجديدة وتأكيدها."
    />
  );
}
