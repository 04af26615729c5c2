import { SharedProfileScreen } from '../../../shared/screens/shared_profile_screen.tsx';

export function AccountScreen() {
  return <SharedProfileScreen role="user" />;
}
