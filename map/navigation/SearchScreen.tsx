import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function SearchScreen() {
  return <PlaceholderScreen title="search" />;
}
