import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function ChoiceScreen() {
  return <PlaceholderScreen title="settings" />;
}
