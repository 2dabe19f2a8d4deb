import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function UpgradesScreen() {
  return <PlaceholderScreen title="upgrades" />;
}
