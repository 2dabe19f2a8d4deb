export { en, ro, type TextKey } from './tables';
export * from './state';
export { isTextKey, t, tDynamic, tIn, type TextParams } from './t';
export * from './format';
export { readNumber } from './number';
