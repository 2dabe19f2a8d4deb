import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function AddMaintenanceScreen() {
  return <PlaceholderScreen title="addMaintenanceRecord" />;
}
