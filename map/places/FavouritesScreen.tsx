import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function FavouritesScreen() {
  return <PlaceholderScreen title="favourites" />;
}
