import { StandIn } from '../StandIn.tsx';

// Stands in until this screen is built.
export function PickSideScreen() {
  return <StandIn name="PickSideScreen" />;
}
