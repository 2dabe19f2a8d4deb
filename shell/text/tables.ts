// The app's text tables: the fixed texts with the added ones after them.
import { addedEn, addedRo } from './added';
import { en as fixedEn } from './en';
import { ro as fixedRo } from './ro';

export const en = { ...fixedEn, ...addedEn } as const;

export type TextKey = keyof typeof en;

export const ro: Readonly<Record<TextKey, string>> = { ...fixedRo, ...addedRo };
