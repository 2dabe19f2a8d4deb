import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function AddDocumentScreen() {
  return <PlaceholderScreen title="addDocument" />;
}
