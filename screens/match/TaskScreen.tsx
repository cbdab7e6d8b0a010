import { StandIn } from '../StandIn.tsx';

// Stands in until this screen is built.
export function TaskScreen() {
  return <StandIn name="TaskScreen" />;
}
