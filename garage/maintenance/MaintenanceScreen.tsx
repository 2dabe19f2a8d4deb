import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function MaintenanceScreen() {
  return <PlaceholderScreen title="maintenance" />;
}
