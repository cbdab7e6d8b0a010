import { StandIn } from '../StandIn.tsx';

// Stands in until this screen is built.
export function RSPScreen() {
  return <StandIn name="RSPScreen" />;
}
