import { StandIn } from '../StandIn.tsx';

// Stands in until this screen is built.
export function UserScreen() {
  return <StandIn name="UserScreen" />;
}
