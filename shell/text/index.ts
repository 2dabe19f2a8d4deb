export { en, type TextKey } from './en';
export { ro } from './ro';
export * from './state';
export { t, tIn, type TextParams } from './t';
export * from './format';
export { readNumber } from './number';
