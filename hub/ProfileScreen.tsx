import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function ProfileScreen() {
  return <PlaceholderScreen title="tabProfile" />;
}
