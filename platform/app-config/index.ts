// Device and browser: the configuration that expo-constants carries into the build.
import Constants from 'expo-constants';
import type { AppConfig } from './types';

export * from './types';

export function getAppConfig(): AppConfig {
  const expo = Constants.expoConfig;
  return {
    name: expo?.name ?? '',
    version: expo?.version ?? '',
    buildNumber: expo?.android?.versionCode != null ? String(expo.android.versionCode) : '',
    packageId: expo?.android?.package ?? '',
    extra: (expo?.extra as Record<string, unknown> | undefined) ?? {},
  };
}
