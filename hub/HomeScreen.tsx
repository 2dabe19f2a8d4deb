import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function HomeScreen() {
  return <PlaceholderScreen title="tabHome" />;
}
