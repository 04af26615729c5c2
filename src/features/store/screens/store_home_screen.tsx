import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';
import { AppHeader, LOCATING_TEXT } from '../../../shared/widgets/app_header.tsx';

export function StoreHomeScreen() {
  return (
    <>
      {/* The catalogue looks up its own place; until it does, the header shows the placeholder. */}
      <AppHeader role="store" locationText={LOCATING_TEXT} />
      <PlaceholderScreen
        name="StoreHomeScreen"
        title="منتجاتي"
        description="كتالوج المتجر: البحث والتخفيضات والمخزون."
      />
    </>
  );
}
