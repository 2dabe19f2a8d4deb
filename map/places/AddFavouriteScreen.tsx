import { PlaceholderScreen } from '@/shell/navigation/PlaceholderScreen';

// Placeholder until this screen is built.
export function AddFavouriteScreen() {
  return <PlaceholderScreen title="addFavourite" />;
}
