import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function MaintenanceHistoryScreen() {
  return <PlaceholderScreen title="maintenanceHistory" />;
}
