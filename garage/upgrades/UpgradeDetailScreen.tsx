import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function UpgradeDetailScreen() {
  return <PlaceholderScreen title="upgrades" />;
}
