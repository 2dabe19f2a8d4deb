// Node (tests and benchmarks): the app's values, with `extra` scriptable. Modules that read
// the configuration when they load (the back-end address) must be loaded after setAppConfig.
import type { AppConfig } from './types';

export * from './types';

const DEFAULT: AppConfig = {
  name: 'RUVEXA',
  version: '1.0.0',
  buildNumber: '1',
  packageId: 'ro.quorvenmillworks.ruvexa',
  extra: { apiUrl: '' },
};

let current: AppConfig = DEFAULT;

export function getAppConfig(): AppConfig {
  return current;
}

/** Test control: replace some values (extra is replaced whole). */
export function setAppConfig(patch: Partial<AppConfig>): void {
  current = { ...current, ...patch };
}

/** Test control: back to the built-in values. */
export function resetAppConfig(): void {
  current = DEFAULT;
}
