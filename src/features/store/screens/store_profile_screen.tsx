import { SharedProfileScreen } from '../../../shared/screens/shared_profile_screen.tsx';

export function StoreProfileScreen() {
  return <SharedProfileScreen role="store" />;
}
