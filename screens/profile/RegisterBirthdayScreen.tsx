import { StandIn } from '../StandIn.tsx';

// Stands in until this screen is built.
export function RegisterBirthdayScreen() {
  return <StandIn name="RegisterBirthdayScreen" />;
}
