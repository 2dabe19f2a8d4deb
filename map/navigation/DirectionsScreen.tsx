import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function DirectionsScreen() {
  return <PlaceholderScreen title="directions" />;
}
