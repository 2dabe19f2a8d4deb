// The device binding over stand-ins for React Native's share sheet and expo-sharing.
import { Share } from 'react-native';
import { isFileSharingAvailable, shareFile, shareText } from './index';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock". The factory wraps this one in an arrow function, so it is read when a
 * file is shared, not while the module loads.
 */
const mockShareAsync = jest.fn(async (_uri: string, _options?: object) => undefined);
jest.mock('expo-sharing', () => ({
  isAvailableAsync: async () => true,
  shareAsync: (uri: string, options?: object) => mockShareAsync(uri, options),
}));

afterEach(() => jest.restoreAllMocks());

describe('share on the device', () => {
  it('sends a text with its title only when given one', async () => {
    // The spy keeps the real share sheet from opening; afterEach puts the original Share.share
    // back.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await shareText('Brașov - Sibiu · 82,5 km');
    await shareText('Ride', 'Trip Summary');
    // Compares just the first argument of each call, the content.
    expect(share.mock.calls.map(([content]) => content)).toEqual([
      { message: 'Brașov - Sibiu · 82,5 km' },
      { message: 'Ride', title: 'Trip Summary' },
    ]);
  });

  it('hands a file to expo-sharing with its type and dialog title', async () => {
    await expect(isFileSharingAvailable()).resolves.toBe(true);
    await shareFile('file:///docs/documents/1-rca.pdf', { mimeType: 'application/pdf', title: 'RCA' });
    expect(mockShareAsync).toHaveBeenCalledWith('file:///docs/documents/1-rca.pdf', {
      mimeType: 'application/pdf',
      dialogTitle: 'RCA',
    });
  });
});
