import type { WaitingRoomProps } from '../../app/navigation/screenProps.ts';
import { StandIn } from '../StandIn.tsx';

// Stands in until this screen is built.
export function WaitingRoom(_props: WaitingRoomProps) {
  return <StandIn name="WaitingRoom" />;
}
