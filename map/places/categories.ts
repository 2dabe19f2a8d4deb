import type { TextKey } from '@/shell/text';
import type { FavouriteCategoryKey } from './library';

/** The six place categories in the order both favourite screens list them. */
export const FAVOURITE_CATEGORIES = [
  { key: 'house', label: 'catHome' },
  { key: 'work', label: 'catWork' },
  { key: 'gym', label: 'catGym' },
  { key: 'coffee', label: 'catCoffee' },
  { key: 'fuel', label: 'catFuel' },
  { key: 'custom', label: 'catCustom' },
] as const satisfies readonly { key: FavouriteCategoryKey; label: TextKey }[];
