import { PlaceholderScreen } from './placeholder_screen.tsx';

export function WalletScreen({ role }: { role: string }) {
  return (
    <PlaceholderScreen
      name="WalletScreen"
      title="محفظتي"
      description="الرصيد وآخر المعاملات."
      args={{ role }}
    />
  );
}
