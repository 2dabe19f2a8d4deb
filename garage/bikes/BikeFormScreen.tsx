import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function BikeFormScreen() {
  return <PlaceholderScreen title="addBike" />;
}
