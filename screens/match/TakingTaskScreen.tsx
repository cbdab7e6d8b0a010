import { StandIn } from '../StandIn.tsx';

// Stands in until this screen is built.
export function TakingTaskScreen() {
  return <StandIn name="TakingTaskScreen" />;
}
