import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function MapScreen() {
  return <PlaceholderScreen title="tabMap" />;
}
