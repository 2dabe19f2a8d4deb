import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function ArrivedScreen() {
  return <PlaceholderScreen title="endTrip" />;
}
