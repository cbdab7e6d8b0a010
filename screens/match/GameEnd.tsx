import { StandIn } from '../StandIn.tsx';

// Stands in until this screen is built.
export function GameEnd() {
  return <StandIn name="GameEnd" />;
}
