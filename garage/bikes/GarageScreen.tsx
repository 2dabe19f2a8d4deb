import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function GarageScreen() {
  return <PlaceholderScreen title="garage" />;
}
