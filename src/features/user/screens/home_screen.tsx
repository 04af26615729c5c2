import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';
import { AppHeader } from '../../../shared/widgets/app_header.tsx';

export function HomeScreen({ shouldClearCart }: { shouldClearCart: boolean }) {
  return (
    <>
      <AppHeader role="user" />
      <PlaceholderScreen
        name="HomeScreen"
        title="الرئيسية"
        description="طرق الطلب الثلاث: من المتاجر، إرسال طرد، وطلب خاص."
        args={{ shouldClearCart }}
      />
    </>
  );
}
