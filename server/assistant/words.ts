// Word-level helpers for the rider's questions, in English and Romanian.

export type Lang = 'en' | 'ro';

/** Lower case, no diacritics, words of a-z and 0-9 separated by one blank. */
export function clean(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

export const tokens = (text: string): string[] => (clean(text) ? clean(text).split(' ') : []);

const EN_WORDS = new Set(
  'the a an to me my i how what when where which is are was have has had many much far take navigate open show go get ride rides ridden trip trips last total distance level next service bike motorcycle odometer mileage please help hello hi can you do did of on and in it for with there'.split(
    ' ',
  ),
);
const RO_WORDS = new Set(
  'la spre catre cati cate cat ce care cand unde este e sunt am ai mea meu mele tura ture turele ultima ultimul kilometri distanta totala nivel nivelul experienta puncte revizie revizia urmatoarea motocicleta motocicletei motorul kilometraj kilometrajul bord du ma navigheaza deschide arata mergem salut buna ajutor poti vreau sa si de pe din cu un o mai facut mers parcurs rog te imi mi calatorii'.split(
    ' ',
  ),
);

/** The language a question is asked in; English when nothing tips the balance. */
export function detectLang(text: string): Lang {
  let ro = /[ăâîșşțţ]/i.test(text) ? 1 : 0;
  let en = 0;
  for (const token of tokens(text)) {
    if (RO_WORDS.has(token)) ro += 1;
    if (EN_WORDS.has(token)) en += 1;
  }
  return ro > en ? 'ro' : 'en';
}

/** Whether the token list holds the phrase's tokens as a contiguous run. */
export function hasPhrase(words: readonly string[], phrase: string): boolean {
  const want = phrase.split(' ');
  for (let i = 0; i + want.length <= words.length; i++) {
    if (want.every((w, j) => words[i + j] === w)) return true;
  }
  return false;
}

export const hasAny = (words: readonly string[], phrases: readonly string[]) =>
  phrases.some((phrase) => hasPhrase(words, phrase));

/** 1234.5 → "1,234.5" in English, "1.234,5" in Romanian. */
export function formatNumber(value: number, lang: Lang, decimals = 0): string {
  const fixed = Math.abs(value).toFixed(decimals);
  const [whole, fraction] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, lang === 'en' ? ',' : '.');
  const sign = value < 0 && Number(fixed) !== 0 ? '-' : '';
  const trimmed = fraction && /[1-9]/.test(fraction) ? fraction.replace(/0+$/, '') : '';
  return sign + grouped + (trimmed ? (lang === 'en' ? '.' : ',') + trimmed : '');
}

/** Romanian counts of 20 and more (and whole hundreds) take "de": "25 de ture". */
export function roCount(n: number, plural: string, one: string): string {
  if (n === 1) return one;
  const rest = n % 100;
  const de = n >= 20 && (rest === 0 || rest >= 20);
  return `${formatNumber(n, 'ro')} ${de ? 'de ' : ''}${plural}`;
}
