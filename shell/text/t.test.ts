import { getAssistantLang, getAssistantLangChoice, setAssistantLang, setLang } from './state';
import { fill, t, tIn } from './t';

afterEach(() => {
  setLang('en');
  setAssistantLang(null);
});

describe('t and tIn', () => {
  it('fall back to the key for a key no table holds', () => {
    expect(t('noSuchKey')).toBe('noSuchKey');
    setLang('ro');
    expect(t('noSuchKey')).toBe('noSuchKey');
    expect(tIn('ro', 'toString')).toBe('toString');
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
    setAssistantLang('en');
    setLang('ro');
    expect(getAssistantLang()).toBe('en');
    expect(getAssistantLangChoice()).toBe('en');
  });
});
