import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function DocumentDetailScreen() {
  return <PlaceholderScreen title="documents" />;
}
