export * from './bridge';
export * from './useNowPlaying';
export * from './PlayerPull';
export * from './PlayerPanel';
