import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function AddUpgradeScreen() {
  return <PlaceholderScreen title="addUpgrade" />;
}
