export * from './types';
export * from './maneuvers';
export * from './polyline';
export * from './route';
export * from './progress';
export * from './segmentTree';
export * from './roadLimit';
