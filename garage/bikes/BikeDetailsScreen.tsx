import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function BikeDetailsScreen() {
  return <PlaceholderScreen title="bikeDetails" />;
}
