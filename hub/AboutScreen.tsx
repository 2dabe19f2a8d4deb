import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function AboutScreen() {
  return <PlaceholderScreen title="about" />;
}
