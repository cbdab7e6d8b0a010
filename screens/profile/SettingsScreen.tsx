import { StandIn } from '../StandIn.tsx';

// Stands in until this screen is built.
export function SettingsScreen() {
  return <StandIn name="SettingsScreen" />;
}
