export * from './kit';
export * from './widgets';
export * from './icons';
