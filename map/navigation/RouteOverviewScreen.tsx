import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function RouteOverviewScreen() {
  return <PlaceholderScreen title="overview" />;
}
