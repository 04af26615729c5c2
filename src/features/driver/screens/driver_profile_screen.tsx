import { SharedProfileScreen } from '../../../shared/screens/shared_profile_screen.tsx';

export function DriverProfileScreen() {
  return <SharedProfileScreen role="driver" />;
}
