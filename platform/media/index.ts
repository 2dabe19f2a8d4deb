// Device: the module is in the build or not; it is looked up once, when this file loads.
import { requireOptionalNativeModule } from 'expo';
import type { NativeMedia } from './types';

export * from './types';

let native: NativeMedia | null = null;
try {
  native = requireOptionalNativeModule<NativeMedia>('RuvexaMedia');
} catch {
  native = null;
}

export function getMediaModule(): NativeMedia | null {
  return native;
}
