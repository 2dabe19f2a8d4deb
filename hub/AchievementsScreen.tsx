import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function AchievementsScreen() {
  return <PlaceholderScreen title="achievements" />;
}
