import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function ThemeSelectionScreen() {
  return <PlaceholderScreen title="dayNightMode" />;
}
