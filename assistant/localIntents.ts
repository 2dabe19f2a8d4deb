// Requests the assistant carries out on the phone, without the back end: opening one of
// its screens, or setting a spoken place as the destination. Phrases, prefixes and fillers
// are written in cleaned form (see clean).
import type { AssistantScreenId } from '@/shell/navigation/navigationRef';
import type { TextKey } from '@/shell/text';
import { clean } from './phrases';

/**
 * The name is a text key, so the reply can be worded in either language. The query keeps the
 * spelling of the text given to matchLocal.
 */
export type LocalIntent =
  { kind: 'screen'; screen: AssistantScreenId; name: TextKey } | { kind: 'place'; query: string };

/**
 * Phrases are compared whole with cleaned tokens, so they must be in cleaned form themselves.
 */
interface ScreenWords {
  id: AssistantScreenId;
  name: TextKey;
  phrases: readonly string[];
}

/**
 * A phrase should stand under one screen only: the search goes from top to bottom, and a second
 * entry with the same phrase would never be reached.
 */
export const SCREEN_WORDS: readonly ScreenWords[] = [
  {
    id: 'Home',
    name: 'scrHome',
    phrases: ['home', 'start', 'acasa', 'pagina principala', 'ecranul principal', 'prima pagina'],
  },
  { id: 'Map', name: 'scrMap', phrases: ['map', 'the map', 'harta', 'harta mare', 'pe harta'] },
  { id: 'Search', name: 'scrSearch', phrases: ['search', 'cautare', 'cauta', 'cautarea'] },
  {
    id: 'Favourites',
    name: 'scrFavourites',
    phrases: ['favourites', 'favorites', 'favorite', 'favoritele', 'locuri favorite', 'locurile favorite'],
  },
  {
    id: 'Trips',
    name: 'scrTrips',
    phrases: ['trips', 'my trips', 'rides', 'ture', 'turele', 'turele mele', 'istoricul turelor'],
  },
  {
    id: 'RecordRide',
    name: 'scrRecordRide',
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
    name: 'scrGarage',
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
    name: 'scrMaintenance',
    phrases: ['maintenance', 'service', 'intretinere', 'intretinerea', 'revizie', 'revizii', 'reviziile'],
  },
  {
    id: 'MaintenanceHistory',
    name: 'scrMaintenanceHistory',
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
    name: 'scrUpgrades',
    phrases: ['upgrades', 'mods', 'accesorii', 'accesoriile', 'modificari', 'modificarile'],
  },
  {
    id: 'Documents',
    name: 'scrDocuments',
    phrases: ['documents', 'papers', 'documente', 'documentele', 'acte', 'actele'],
  },
  {
    id: 'Statistics',
    name: 'scrStatistics',
    phrases: ['statistics', 'stats', 'statistici', 'statisticile', 'cifrele'],
  },
  {
    id: 'Achievements',
    name: 'scrAchievements',
    phrases: ['achievements', 'badges', 'realizari', 'realizarile', 'trofee', 'trofeele'],
  },
  {
    id: 'Profile',
    name: 'scrProfile',
    phrases: ['profile', 'my profile', 'profil', 'profilul', 'profilul meu'],
  },
  {
    id: 'Settings',
    name: 'scrSettings',
    phrases: ['settings', 'setari', 'setarile', 'preferinte', 'preferintele'],
  },
  { id: 'About', name: 'scrAbout', phrases: ['about', 'despre', 'despre aplicatie', 'despre aplicatia'] },
];

/** Prefixes after which a place name follows. */
export const NAV_PREFIXES: readonly string[] = [
  'navigheaza la',
  'navigheaza spre',
  'navigheaza pana la',
  'ruta spre',
  'ruta pana la',
  'ruta catre',
  'drumul spre',
  'drumul catre',
  'du ma la',
  'du ma spre',
  'du ma pana la',
  'du ma in',
  'condu ma la',
  'mergem la',
  'mergem spre',
  'destinatia',
  'seteaza destinatia',
  'pune destinatia',
  'navigate to',
  'navigate',
  'directions to',
  'route to',
  'take me to',
  'drive to',
  'set destination to',
  'set a route to',
];

/** Prefixes after which a screen phrase follows. */
export const OPEN_PREFIXES: readonly string[] = [
  'deschide mi',
  'deschide',
  'arata mi',
  'arata',
  'da mi',
  'vreau sa vad',
  'vreau',
  'intra in',
  'intra la',
  'mergi la',
  'treci la',
  'sari la',
  'pune',
  'open up',
  'open',
  'show me',
  'show',
  'go to',
  'bring up',
  'let me see',
  'i want to see',
  'i want',
  'switch to',
  'jump to',
  'pull up',
];

/** Words skipped right after a prefix. */
export const FILLERS: readonly string[] = [
  'la',
  'in',
  'pe',
  'spre',
  'catre',
  'mi',
  'imi',
  'mie',
  'te',
  'rog',
  'the',
  'my',
  'me',
  'to',
  'a',
  'an',
  'please',
];

/** A place query shorter than this is no local intent. */
export const MIN_QUERY_CHARS = 3;

function screenOf(phrase: string): LocalIntent | null {
  // Only a whole phrase counts, so "garage door" names nothing. An empty phrase, left when a
  // request ends after its prefix or fillers, gives null as well.
  const entry = SCREEN_WORDS.find((s) => s.phrases.includes(phrase));
  return entry ? { kind: 'screen', screen: entry.id, name: entry.name } : null;
}

/** The screen or place a request names, or null when the back end should answer it. */
export function matchLocal(text: string): LocalIntent | null {
  // Each spoken word is kept beside its cleaned tokens, because matching needs the tokens and a
  // place query needs the original. One word may give several tokens, as "Du-mă" gives "du" and
  // "ma"; words of mere punctuation are dropped.
  const words = text
    .split(/\s+/)
    .filter((w) => w !== '')
    .map((raw) => ({
      raw,
      tokens: clean(raw)
        .split(' ')
        .filter((tk) => tk !== ''),
    }))
    .filter((w) => w.tokens.length > 0);
  if (words.length === 0) return null;
  const tokens = words.flatMap((w) => w.tokens);

  let best: { length: number; nav: boolean } | null = null;
  const consider = (prefix: string, nav: boolean) => {
    const own = prefix.split(' ');
    // The prefix must match token by token from the very start of the request.
    if (own.length > tokens.length || own.some((tk, i) => tokens[i] !== tk)) return;
    // The longest prefix wins: "open up maintenance history" fits "open" and "open up", and taking
    // the shorter would leave "up" in the screen phrase. On equal length the first one stays, so a
    // prefix in both lists would count as navigation.
    if (!best || own.length > best.length) best = { length: own.length, nav };
  };
  for (const prefix of NAV_PREFIXES) consider(prefix, true);
  for (const prefix of OPEN_PREFIXES) consider(prefix, false);
  // The cast is for the type checker, which does not follow assignments made inside consider and
  // would take best to be null still.
  const found = best as { length: number; nav: boolean } | null;
  // Without a prefix no fillers are skipped, which is why "the map" and "my bike" are phrases of
  // their own.
  if (!found) return screenOf(tokens.join(' '));

  let at = found.length;
  while (at < tokens.length && FILLERS.includes(tokens[at])) at += 1;
  // Screens are tried after navigation prefixes too, so "navigate to the garage" opens the Garage
  // instead of searching for a place.
  const screen = screenOf(tokens.slice(at).join(' '));
  if (screen) return screen;
  // After an open prefix, words that name no screen are left to the back end.
  if (!found.nav) return null;

  // The query keeps the words as spoken; a word the prefix or fillers reach into is used up.
  let used = 0;
  let next = 0;
  // Turns the token position back into a word position. For "Du-mă la Sibiu" at is 3: the first
  // word uses two tokens, "la" the third, so next is 2 and the query is "Sibiu". In "drumul
  // spre-Brașov" at is 2, but the second word brings used to 3 and is consumed whole, leaving an
  // empty query.
  while (next < words.length && used < at) {
    used += words[next].tokens.length;
    next += 1;
  }
  const query = words
    .slice(next)
    .map((w) => w.raw)
    .join(' ')
    .trim();
  // This also turns away an empty query, as after a bare "navigate to".
  return query.length < MIN_QUERY_CHARS ? null : { kind: 'place', query };
}
