import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function DocumentsScreen() {
  return <PlaceholderScreen title="documents" />;
}
