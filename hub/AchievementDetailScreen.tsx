import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function AchievementDetailScreen() {
  return <PlaceholderScreen title="achievements" />;
}
