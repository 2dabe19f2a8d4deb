/*
 * Checks the English and Romanian text tables against each other, so that a key, placeholder or
 * line break changed in one language alone fails a test. The fixed tables are also pinned to an
 * exact key count and order, while the added tables are compared only with each other and with the
 * fixed keys.
 */
import { en } from './en';
import { ro } from './ro';
import { addedEn, addedRo } from './added';

/**
 * `match` returns null for a text without placeholders, so the fallback gives callers an empty
 * list to sort and count.
 */
const placeholders = (text: string) => text.match(/\{\w+\}/g) ?? [];

describe('text tables', () => {
  it('hold the same 477 keys in the same order', () => {
    expect(Object.keys(en)).toHaveLength(477);
    expect(Object.keys(ro)).toEqual(Object.keys(en));
  });

  it.each(Object.keys(en) as (keyof typeof en)[])('%s is filled in both languages', (key) => {
    expect(en[key].trim()).not.toBe('');
    expect(ro[key].trim()).not.toBe('');
  });

  it('write Romanian with comma-below letters, never the cedilla forms', () => {
    const cedilla = Object.entries(ro).filter(([, text]) => /[şţŞŢ]/.test(text));
    expect(cedilla).toEqual([]);
  });

  it('carry every English placeholder into the Romanian twin, each at most once', () => {
    for (const key of Object.keys(en) as (keyof typeof en)[]) {
      const english = placeholders(en[key]);
      // Sorted because Romanian word order may move a placeholder; the key sits in the pair so
      // that a failure names it.
      expect([key, [...placeholders(ro[key])].sort()]).toEqual([key, [...english].sort()]);
      expect([key, new Set(english).size]).toEqual([key, english.length]);
    }
  });

  it('keep the line breaks, quotes and ellipses the screens rely on', () => {
    expect(en.youHaveArrived).toBe('You have\narrived');
    expect(ro.youHaveArrived).toBe('Ai ajuns\nla destinație');
    expect(ro.navCrossDirection).toBe('FĂRĂ DRUMURI\nDOAR DIRECȚIE');
    expect(ro.scrAbout).toBe('ecranul „Despre"');
    expect(en.assistantAwake).toBe('Say "hey moto"');
    // The single character "…" is required here; three separate dots would fail.
    for (const key of ['syncingNow', 'calculatingRoute', 'recalculating'] as const) {
      expect(en[key]).toContain('…');
      expect(ro[key]).toContain('…');
    }
  });

  it('name the product in capitals in the same texts of both languages', () => {
    const withName = (table: Record<string, string>) =>
      Object.keys(table).filter((key) => table[key].includes('RUVEXA'));
    expect(withName(en)).toHaveLength(12);
    expect(withName(ro)).toEqual(withName(en));
  });
});

describe('added texts', () => {
  it('hold the same keys in both languages, none of them a fixed key', () => {
    expect(Object.keys(addedRo)).toEqual(Object.keys(addedEn));
    // `tables.ts` spreads the added texts after the fixed ones, so a shared key would silently
    // replace the fixed text.
    expect(Object.keys(addedEn).filter((key) => key in en)).toEqual([]);
  });

  it.each(Object.keys(addedEn) as (keyof typeof addedEn)[])(
    '%s carries its placeholders into Romanian',
    (key) => {
      expect(addedEn[key].trim()).not.toBe('');
      expect([...placeholders(addedRo[key])].sort()).toEqual([...placeholders(addedEn[key])].sort());
      expect(/[şţŞŢ]/.test(addedRo[key])).toBe(false);
    },
  );
});
