import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function RecordRideScreen() {
  return <PlaceholderScreen title="recordRide" />;
}
