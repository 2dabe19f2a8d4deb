/*
 * Checks how a spoken request becomes a screen, a place or null, and that the word lists behind it
 * are fit for that matching. The table runs whole sentences in English and Romanian through
 * matchLocal, while two nested loops try every screen phrase alone and behind "deschide". The last
 * group guards the lists themselves: same screens and order as the navigation, cleaned spelling
 * and fixed sizes.
 */
import { ASSISTANT_SCREENS } from '@/shell/navigation/navigationRef';
import { en } from '@/shell/text';
import { clean } from './phrases';
import { FILLERS, matchLocal, NAV_PREFIXES, OPEN_PREFIXES, SCREEN_WORDS } from './localIntents';

/**
 * Takes the text key from SCREEN_WORDS, so a row needs only the id. An unknown id fails while the
 * table is being built, before a single row runs.
 */
const screen = (id: string) => {
  const entry = SCREEN_WORDS.find((s) => s.id === id)!;
  return { kind: 'screen', screen: id, name: entry.name };
};
const place = (query: string) => ({ kind: 'place', query });

describe('matchLocal', () => {
  // Some rows mark edges: "open my bike" loses the filler "my" and leaves "bike", which is no
  // phrase; "Ai" is under three characters; in "spre-Brașov" the prefix uses up part of the word,
  // so no query remains.
  it.each([
    // English
    ['open the map', screen('Map')],
    ['the map', screen('Map')],
    ['open my bike', null],
    ['my bike', screen('Garage')],
    ['navigate to the garage', screen('Garage')],
    ['Show me the statistics', screen('Statistics')],
    ['show me stats', screen('Statistics')],
    ['go to settings', screen('Settings')],
    ['Open up maintenance history', screen('MaintenanceHistory')],
    ['take me to Brașov', place('Brașov')],
    ['navigate to Cluj please', place('Cluj please')],
    ['navigate to Ai', null],
    ['navigate to', null],
    ['navigate Sibiu', place('Sibiu')],
    ['set destination to the Old Town', place('Old Town')],
    ['set destination to Piața the Old Town', place('Piața the Old Town')],
    ['open the pod bay doors', null],
    ['how far have I ridden', null],
    // Romanian
    ['Du-mă la Sibiu', place('Sibiu')],
    ['du ma la sibiu', place('sibiu')],
    ['pune destinatia Brașov', place('Brașov')],
    ['pune harta', screen('Map')],
    ['drumul spre-Brașov', null],
    ['deschide-mi statisticile', screen('Statistics')],
    ['Deschide garajul', screen('Garage')],
    ['arată-mi actele, te rog', null],
    ['arată-mi actele', screen('Documents')],
    ['Navighează la Cluj-Napoca', place('Cluj-Napoca')],
    ['navighează până la Sfântu Gheorghe', place('Sfântu Gheorghe')],
    ['condu-mă la mare, te rog', place('mare, te rog')],
    ['vreau să văd realizările', screen('Achievements')],
    ['despre aplicația', screen('About')],
    ['mergem la garaj', screen('Garage')],
    ['câte ture am făcut', null],
    // Nothing to read
    ['', null],
    ['  ?! … ', null],
  ])('%s', (text, intent) => {
    expect(matchLocal(text)).toEqual(intent);
  });

  it('finds every phrase of every screen, alone and behind an open prefix', () => {
    for (const entry of SCREEN_WORDS) {
      for (const phrase of entry.phrases) {
        // The phrase is compared along with its result so that a failure in the loop names it.
        expect([phrase, matchLocal(phrase)]).toEqual([phrase, screen(entry.id)]);
        // Behind a prefix the filler "my" is skipped, and "bike" alone names nothing.
        if (phrase === 'my bike') continue;
        expect([phrase, matchLocal(`deschide ${phrase}`)]).toEqual([phrase, screen(entry.id)]);
      }
    }
  });
});

describe('the word lists', () => {
  it('name the sixteen screens the navigation opens, in its order, with their text keys', () => {
    expect(SCREEN_WORDS.map((s) => s.id)).toEqual(ASSISTANT_SCREENS.map((s) => s.id));
    for (const entry of SCREEN_WORDS) expect(en[entry.name]).toBeTruthy();
  });

  it.each([
    ['screen phrases', SCREEN_WORDS.flatMap((s) => s.phrases)],
    ['navigation prefixes', NAV_PREFIXES],
    ['open prefixes', OPEN_PREFIXES],
    ['fillers', FILLERS],
  ])('write the %s in cleaned form', (_name, list) => {
    // matchLocal compares cleaned tokens with these entries as they stand, so one with a capital
    // or a diacritic could never match.
    for (const phrase of list) expect(clean(phrase)).toBe(phrase);
  });

  it('have the sizes the rider can rely on', () => {
    // Adding or removing an entry means changing these numbers too.
    expect([NAV_PREFIXES.length, OPEN_PREFIXES.length, FILLERS.length]).toEqual([26, 25, 17]);
  });
});
