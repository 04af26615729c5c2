import { PlaceholderScreen } from '../../../shared/screens/placeholder_screen.tsx';

export function CartScreen() {
  return (
    <PlaceholderScreen
      name="CartScreen"
      title="السلة"
      description="منتجات السلة وكمياتها والمجموع، ثم إتمام الطلب."
    />
  );
}
