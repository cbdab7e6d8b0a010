import { StandIn } from '../StandIn.tsx';

// Stands in until this screen is built.
export function VideoGameScreen() {
  return <StandIn name="VideoGameScreen" />;
}
