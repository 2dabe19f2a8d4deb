import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function TripsScreen() {
  return <PlaceholderScreen title="tabTrips" />;
}
