import { StandIn } from '../StandIn.tsx';

// Stands in until this screen is built.
export function ProfileEditScreen() {
  return <StandIn name="ProfileEditScreen" />;
}
