// The sixteen screens the assistant can open, with the phrases that name them and the
// names it says back.
import type { Lang } from './words';

/**
 * Maps a phrase to one of the app's screens. screenOf drops trailing words such as "screen" and
 * looks the rest up in SCREENS, where it must equal a listed phrase in full. Input is expected in
 * the form that clean in words.ts produces, as no case or diacritics are handled here.
 */
export interface ScreenEntry {
  id: string;
  /**
   * Shown to the rider, so it keeps its diacritics, unlike the phrases. Another Lang would need a
   * name in every entry.
   */
  name: Record<Lang, string>;
  /**
   * Write these as clean leaves text: lower case, no diacritics, single blanks. "acasă" would
   * never match, "acasa" does.
   */
  phrases: readonly string[];
}

/**
 * Phrases are compared whole, so "service history" finds MaintenanceHistory although "service"
 * belongs to Maintenance. Keep each phrase in one entry: with duplicates the earlier entry wins.
 */
export const SCREENS: readonly ScreenEntry[] = [
  {
    id: 'Home',
    name: { en: 'the home screen', ro: 'pagina principală' },
    phrases: [
      'home',
      'home screen',
      'start',
      'acasa',
      'pagina principala',
      'ecranul principal',
      'prima pagina',
    ],
  },
  {
    id: 'Map',
    name: { en: 'the map', ro: 'harta' },
    phrases: ['map', 'the map', 'harta', 'harta mare', 'pe harta'],
  },
  {
    id: 'Search',
    name: { en: 'search', ro: 'căutarea' },
    phrases: ['search', 'cautare', 'cauta', 'cautarea'],
  },
  {
    id: 'Favourites',
    name: { en: 'your favourites', ro: 'favoritele' },
    phrases: ['favourites', 'favorites', 'favorite', 'favoritele', 'locuri favorite', 'locurile favorite'],
  },
  {
    id: 'Trips',
    name: { en: 'your trips', ro: 'turele' },
    phrases: ['trips', 'my trips', 'rides', 'my rides', 'ture', 'turele', 'turele mele', 'istoricul turelor'],
  },
  {
    id: 'RecordRide',
    name: { en: 'ride recording', ro: 'înregistrarea turei' },
    phrases: [
      'record ride',
      'record a ride',
      'ride recorder',
      'inregistrare',
      'inregistrare tura',
      'inregistrarea turei',
      'tura noua',
    ],
  },
  {
    id: 'Garage',
    name: { en: 'the garage', ro: 'garajul' },
    phrases: [
      'garage',
      'my garage',
      'bikes',
      'my bike',
      'garaj',
      'garajul',
      'motocicleta',
      'motocicletele',
      'motocicleta mea',
      'motorul',
    ],
  },
  {
    id: 'Maintenance',
    name: { en: 'maintenance', ro: 'reviziile' },
    phrases: ['maintenance', 'service', 'intretinere', 'intretinerea', 'revizie', 'revizii', 'reviziile'],
  },
  {
    id: 'MaintenanceHistory',
    name: { en: 'the maintenance history', ro: 'istoricul reviziilor' },
    phrases: [
      'maintenance history',
      'service history',
      'istoric revizii',
      'istoricul reviziilor',
      'istoricul de service',
    ],
  },
  {
    id: 'Upgrades',
    name: { en: 'the upgrades', ro: 'accesoriile' },
    phrases: ['upgrades', 'mods', 'accesorii', 'accesoriile', 'modificari', 'modificarile'],
  },
  {
    id: 'Documents',
    name: { en: 'the documents', ro: 'actele' },
    phrases: ['documents', 'papers', 'documente', 'documentele', 'acte', 'actele'],
  },
  {
    id: 'Statistics',
    name: { en: 'the statistics', ro: 'statisticile' },
    phrases: ['statistics', 'stats', 'statistici', 'statisticile', 'cifrele'],
  },
  {
    id: 'Achievements',
    name: { en: 'the achievements', ro: 'realizările' },
    phrases: ['achievements', 'badges', 'realizari', 'realizarile', 'trofee', 'trofeele'],
  },
  {
    id: 'Profile',
    name: { en: 'your profile', ro: 'profilul' },
    phrases: ['profile', 'my profile', 'profil', 'profilul', 'profilul meu'],
  },
  {
    id: 'Settings',
    name: { en: 'the settings', ro: 'setările' },
    phrases: ['settings', 'setari', 'setarile', 'preferinte', 'preferintele'],
  },
  {
    id: 'About',
    name: { en: 'the about screen', ro: 'ecranul „Despre"' },
    phrases: ['about', 'about screen', 'despre', 'despre aplicatie', 'despre aplicatia'],
  },
];

/**
 * Dropped only from the end of a phrase. In "ecranul principal" the word comes first and stays,
 * and the phrase is listed in that form.
 */
const SCREEN_SUFFIXES = ['screen', 'page', 'ecranul', 'ecran', 'pagina'];

/** The screen a whole cleaned phrase names ("maintenance history", "the garage screen"), or null. */
export function screenOf(phrase: string): ScreenEntry | null {
  // Splitting an empty phrase gives one empty string; the filter removes it, so the lookup finds
  // nothing and the result is null.
  const words = phrase.split(' ').filter(Boolean);
  // Repeats while a suffix is last, so "garage screen page" becomes "garage" and "home screen" is
  // found as "home". The length check keeps the last remaining word, so "screen" alone is looked
  // up as it is and gives null.
  while (words.length > 1 && SCREEN_SUFFIXES.includes(words[words.length - 1])) words.pop();
  const text = words.join(' ');
  return SCREENS.find((screen) => screen.phrases.includes(text)) ?? null;
}
