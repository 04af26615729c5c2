import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function HomeScreen({ shouldClearCart }: { shouldClearCart: boolean }) {
  return (
    <PlaceholderScreen
      name="HomeScreen"
      title="الرئيسية"
      description="طرق الطلب الثلاث: من المتاجر، إرسال طرد، وطلب خاص."
      args={{ shouldClearCart }}
    />
  );
}
