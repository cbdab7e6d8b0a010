import type { EventSummaryProps } from '../../app/navigation/screenProps.ts';
import { StandIn } from '../StandIn.tsx';

// Stands in until this screen is built.
export function EventSummary(_props: EventSummaryProps) {
  return <StandIn name="EventSummary" />;
}
