import type { EventScreenProps } from '../../app/navigation/screenProps.ts';
import { StandIn } from '../StandIn.tsx';

// Stands in until this screen is built.
export function EventScreen(_props: EventScreenProps) {
  return <StandIn name="EventScreen" />;
}
