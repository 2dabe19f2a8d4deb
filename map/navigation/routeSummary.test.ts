/*
 * Checks the texts that sum up a route: its time and length, its main street and the note on
 * options the backup engine dropped. The expected strings depend on the language and units, which
 * are shared module state.
 */
import { setLang, setUnits } from '@/shell/text/state';
import { bestStreet, droppedNote, summaryLine } from './routeSummary';

// Some cases leave imperial units or Romanian set, which would otherwise leak into the next case.
afterEach(() => {
  setUnits('metric');
  setLang('en');
});

describe('summaryLine', () => {
  // Halves round up: 89 / 60 + 0.5 is about 1.98 and floors to 1, while 90 / 60 + 0.5 is exactly
  // 2.
  it.each<[number, number, 'metric' | 'imperial', string]>([
    [89, 35649, 'metric', '1 min  ·  35.6 km'],
    [90, 35649, 'metric', '2 min  ·  35.6 km'],
    [2520, 35649, 'imperial', '42 min  ·  22.2 mi'],
    [0, 0, 'metric', '0 min  ·  0.0 km'],
  ])('%p s over %p m (%s)', (totalDurationS, totalDistanceM, units, line) => {
    setUnits(units);
    expect(summaryLine({ totalDurationS, totalDistanceM })).toBe(line);
  });
});

describe('bestStreet', () => {
  const steps = (...pairs: [string, number][]) => pairs.map(([street, distanceM]) => ({ street, distanceM }));
  // A totals 300 + 300 = 600 and beats B's 500, though B has the longest single step.
  it.each<[string, ReturnType<typeof steps>, string | null]>([
    ['adds up a street met twice', steps(['A', 300], ['B', 500], ['A', 300]), 'A'],
    ['on equal totals the street met first', steps(['A', 400], ['B', 400]), 'A'],
    ['skips steps without a street', steps(['', 900], ['B', 10]), 'B'],
    ['no street at all', steps(['', 100]), null],
    ['no steps', [], null],
  ])('%s', (_name, list, street) => {
    expect(bestStreet(list)).toBe(street);
  });
});

describe('droppedNote', () => {
  it('names the mode by the label of the mode asked for, the rest by their own texts', () => {
    expect(droppedNote(['mode', 'avoidTolls', 'avoidFerries'], 'modeBus')).toBe(
      'Backup route engine. Not applied: Bus, Avoid Tolls, Avoid Ferries',
    );
    setLang('ro');
    expect(droppedNote(['mode'], 'modeMotorcycle')).toBe(
      'Motor de traseu de rezervă. Nu s-au aplicat: Motocicletă',
    );
  });
});
