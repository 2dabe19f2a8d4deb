/*
 * Tables of transcripts pin down the normal form and both phrase patterns; wake and sleep rows are
 * written already cleaned, because those functions match lower-case text and clean nothing
 * themselves.
 */
import { afterWake, clean, isSleep } from './phrases';

describe('clean', () => {
  // NFD splits ș and ş into s plus a strippable mark, but ß and Ø do not decompose, so each
  // becomes a blank.
  it.each([
    ['Du-mă la Brașov!', 'du ma la brasov'],
    ['  ȘOSEAUA   Țării, nr. 5 ', 'soseaua tarii nr 5'],
    ['Şoseaua Ţării (cedilla)', 'soseaua tarii cedilla'],
    ['Înapoi în ÎNTÂI', 'inapoi in intai'],
    ['Straße Øresund', 'stra e resund'],
    ['?!…', ''],
    ['', ''],
  ])('%s → %s', (text, cleaned) => {
    expect(clean(text)).toBe(cleaned);
  });
});

describe('afterWake', () => {
  // In "they moto" no word boundary precedes "hey" or "ey", hence null; only the first wake phrase
  // is cut, so a repeated one stays in the rest.
  it.each([
    ['hey moto', ''],
    ['hey moto open the map', 'open the map'],
    ['heymoto deschide garajul', 'deschide garajul'],
    ['hei motto du ma la sibiu', 'du ma la sibiu'],
    ['hai moto', ''],
    ['hay moto what is my level', 'what is my level'],
    ['hej moto stats', 'stats'],
    ['ey moto harta', 'harta'],
    ['well hey moto take me home', 'take me home'],
    ['hey moto hey moto again', 'hey moto again'],
    ['they moto open', null],
    ['hey motor open', null],
    ['hey mottto open', null],
    ['hey mo to', null],
    ['open the map', null],
  ])('%s → %s', (cleaned, rest) => {
    expect(afterWake(cleaned)).toBe(rest);
  });
});

describe('isSleep', () => {
  // The blank before "moto" is optional, yet both ends need a word boundary: "stopmoto" matches,
  // "nonstop moto" and "stop motor" do not.
  it.each([
    ['stop moto', true],
    ['ok gata moto', true],
    ['taci motto acum', true],
    ['stopmoto', true],
    ['nonstop moto', false],
    ['stop motor', false],
    ['hey moto', false],
  ])('%s → %s', (cleaned, sleep) => {
    expect(isSleep(cleaned)).toBe(sleep);
  });
});
