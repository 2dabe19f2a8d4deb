import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function SettingsScreen() {
  return <PlaceholderScreen title="settings" />;
}
