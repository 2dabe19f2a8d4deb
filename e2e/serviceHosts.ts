// The public services the browser tests stand in for. `npm run e2e` bakes a loopback host for
// each into the web export (the EXPO_PUBLIC_*_BASE settings) and hands the same settings to the
// tests, which answer there with stubs of their own.
import { startServiceStub, type ServiceStub } from '../test/serviceStub';

export const STUBBED_SERVICES = ['PHOTON', 'VALHALLA', 'OSRM'] as const;
export type StubbedService = (typeof STUBBED_SERVICES)[number];

export const hostSetting = (service: StubbedService) => `EXPO_PUBLIC_${service}_BASE`;

/** A stub listening where the web export sends its requests for `service`. */
export function startServiceHost(service: StubbedService): Promise<ServiceStub> {
  // Node reads its environment at run time; only the app's bundle needs the settings written out.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const base = process.env[hostSetting(service)];
  if (!base) throw new Error('run the browser tests with `npm run e2e`');
  return startServiceStub(Number(new URL(base).port));
}
