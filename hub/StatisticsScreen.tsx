import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function StatisticsScreen() {
  return <PlaceholderScreen title="statistics" />;
}
