import { StandIn } from '../StandIn.tsx';

// Stands in until this screen is built.
export function RegisterNameScreen() {
  return <StandIn name="RegisterNameScreen" />;
}
