import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

/** The custom order form, pushed as a plain page over the current route by the home's third card. */
export function OrderNewScreen() {
  return (
    <PlaceholderScreen
      name="OrderNewScreen"
      title="طلب توصيل"
      description="وصف ما يجب شراؤه وإحضاره، مع مكان الاستلام والسعر."
    />
  );
}
