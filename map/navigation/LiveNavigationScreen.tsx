import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function LiveNavigationScreen() {
  return <PlaceholderScreen title="startNavigation" />;
}
