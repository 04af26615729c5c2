import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function StoresScreen() {
  return (
    <PlaceholderScreen
      name="StoresScreen"
      title="المتاجر"
      description="قائمة المتاجر مع البحث والتصفية حسب الفئة والمفضلة."
    />
  );
}
