import { StandIn } from '../StandIn.tsx';

// Stands in until this screen is built.
export function MainScreen() {
  return <StandIn name="MainScreen" />;
}
