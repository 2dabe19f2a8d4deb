import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function TripSummaryScreen() {
  return <PlaceholderScreen title="tripSummary" />;
}
