// The device binding's language list, over a stand-in for expo-speech-recognition whose
// on-device recognizer and default recognition service know different languages.
import { getSupportedLocales } from './index';

/**
 * The two lists differ on purpose: ro-RO is known to the service alone, so a result read from the
 * on-device recognizer would fail the first case.
 */
const mockPhone = {
  defaultService: 'com.google.android.tts',
  services: { 'com.google.android.tts': ['en-US', 'ro-RO'] } as Record<string, string[]>,
  onDevice: ['en-US'],
};

jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    // Reads mockPhone at call time, so a test can change the default service after the mock is set
    // up.
    getDefaultRecognitionService: () => ({ packageName: mockPhone.defaultService }),
    getSupportedLocales: async ({
      androidRecognitionServicePackage: pkg,
    }: {
      androidRecognitionServicePackage?: string;
    }) => {
      // A query that names no package gets the on-device list, here en-US alone.
      if (pkg === undefined) return { locales: mockPhone.onDevice, installedLocales: mockPhone.onDevice };
      const locales = mockPhone.services[pkg];
      if (!locales) throw new Error('Failed to retrieve recognition service package');
      return { locales, installedLocales: [] };
    },
  },
}));

describe('the languages of voice input on the device', () => {
  it.each([
    ['the default service, not the on-device recognizer', 'com.google.android.tts', ['en-US', 'ro-RO']],
    ['nothing when no default service is set', '', []],
  ])('lists %s', async (_name, service, locales) => {
    // Nothing restores mockPhone between tests, so each one sets the service it needs before
    // asking.
    mockPhone.defaultService = service;
    expect(await getSupportedLocales()).toEqual(locales);
  });

  it('rejects when the default service cannot be found, which the assistant reads as not known', async () => {
    // This package is not among the mock's services, so the async lookup throws and the error must
    // reach the caller as a rejection, not as an empty list.
    mockPhone.defaultService = 'com.example.gone';
    await expect(getSupportedLocales()).rejects.toThrow();
  });
});
