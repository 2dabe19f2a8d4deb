export * from './types';
export * from './geometry';
export * from './meter';
export * from './location';
export * from './services';
export * from './placeSearch';
export * from './mapStyle';
