export { en, type TextKey } from './en';
export { ro } from './ro';
export * from './state';
export { isTextKey, t, tDynamic, tIn, type TextParams } from './t';
export * from './format';
export { readNumber } from './number';
