/*
 * Checks text lookup and parameter filling across both languages, then how the assistant's
 * language relates to the app's. A lookup tries the requested table, then English, then returns
 * the key itself, and the result goes through `fill`. Language and assistant choice are shared
 * module state, so both are reset after each test.
 */
import { getAssistantLang, getAssistantLangChoice, setAssistantLang, setLang } from './state';
import { fill, isTextKey, t, tDynamic, tIn } from './t';

afterEach(() => {
  setLang('en');
  // Null means no choice; a leftover 'en' would break the test that expects the assistant to
  // follow the app.
  setAssistantLang(null);
});

describe('t and tIn', () => {
  it('look up keys built at run time, falling back to the key for one no table holds', () => {
    const built = (name: string) => `hz${name}`;
    expect(tDynamic(built('Pothole'))).toBe('Pothole');
    expect(tDynamic('noSuchKey')).toBe('noSuchKey');
    setLang('ro');
    expect(tDynamic(built('Pothole'))).toBe('Groapă');
    expect(tDynamic(built('Pothole'), undefined, 'en')).toBe('Pothole');
    expect(tDynamic('noSuchKey')).toBe('noSuchKey');
    // Every object inherits `toString`, so the lookup must test own properties to treat this as an
    // unknown key.
    expect(tDynamic('toString', undefined, 'ro')).toBe('toString');
    expect(tDynamic('unlockedOn', { date: '3 martie 2025' })).toBe('Deblocată pe 3 martie 2025');
  });

  it('tell keys of the tables from other texts', () => {
    expect(isTextKey('hzPothole')).toBe(true);
    expect(['noSuchKey', 'toString', '__proto__', ''].filter(isTextKey)).toEqual([]);
  });

  it('leave a placeholder without a parameter in the text', () => {
    expect(t('unlockedOn')).toBe('Unlocked on {date}');
    expect(t('unlockedOn', { other: 1 })).toBe('Unlocked on {date}');
  });

  it.each([
    ['en', '3 of 50 achievements unlocked'],
    ['ro', '3 din 50 realizări deblocate'],
  ] as const)('fill parameters in the app language (%s)', (lang, expected) => {
    setLang(lang);
    expect(t('achievementsUnlocked', { unlocked: 3, total: 50 })).toBe(expected);
  });

  it('look up a named language whatever the app language', () => {
    setLang('en');
    // The inner call resolves the screen name first, in the same language, because `fill` inserts
    // values without translating them.
    expect(tIn('ro', 'assistantOpened', { screen: tIn('ro', 'scrGarage') })).toBe('Am deschis garajul.');
    expect(tIn('ro', 'assistantOpened', { screen: tIn('ro', 'scrAbout') })).toBe(
      'Am deschis ecranul „Despre".',
    );
    expect(tIn('en', 'hazardAhead', { what: tIn('en', 'hzPothole'), dist: '230 m' })).toBe(
      'Pothole in 230 m',
    );
    expect(tIn('ro', 'hazardAhead', { what: tIn('ro', 'hzPothole'), dist: '230 m' })).toBe('Groapă la 230 m');
    setLang('ro');
    expect(tIn('ro', 'assistantOpened', { screen: tIn('ro', 'scrGarage') })).toBe('Am deschis garajul.');
    expect(tIn('en', 'assistantOpened', { screen: tIn('en', 'scrGarage') })).toBe('Opened the garage.');
  });

  it('insert values literally, with no replacement patterns', () => {
    expect(t('photoBy', { who: '$& and $1 $$' })).toBe('Photo: $& and $1 $$');
    // Parameters are filled in turn, each into the first match only: a gives "{b} {b}", then b
    // replaces the inserted one, leaving "x {b}".
    expect(fill('{a} {b}', { a: '{b}', b: 'x' })).toBe('x {b}');
    expect(fill('{a} {a}', { a: 1.5 })).toBe('1.5 {a}');
  });
});

describe('assistant language', () => {
  it('follows the app language while no choice is made', () => {
    expect(getAssistantLangChoice()).toBeNull();
    setLang('ro');
    expect(getAssistantLang()).toBe('ro');
    setLang('en');
    expect(getAssistantLang()).toBe('en');
  });

  it('keeps a choice whatever the app language', () => {
    // The choice equals the default app language, so switching the app to Romanian is what shows
    // that it was stored.
    setAssistantLang('en');
    setLang('ro');
    expect(getAssistantLang()).toBe('en');
    expect(getAssistantLangChoice()).toBe('en');
  });
});
