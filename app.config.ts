import type { ExpoConfig } from 'expo/config';

// The back end's address is fixed at build time, from RUVEXA_API_URL. The web export is
// built with "/api" (the page's own origin, whose web server passes it to the back end);
// a plain build leaves it empty so the client falls back to its built-in address.
const apiUrl = process.env.RUVEXA_API_URL ?? '';

const config: ExpoConfig = {
  name: 'RUVEXA',
  slug: 'ruvexa',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'ro.quorvenmillworks.ruvexa',
    versionCode: 1,
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'POST_NOTIFICATIONS',
      'RECORD_AUDIO',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    'expo-speech-recognition',
    '@maplibre/maplibre-react-native',
    // Ride detection runs as a background location task with a foreground-service notification.
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    // The small icon of every notification, the ride detection's included (drawable
    // "notification_icon"); drawn by scripts/notification-icon.ts.
    ['expo-notifications', { color: '#f58220', icon: './assets/notification-icon.png' }],
  ],
  extra: { apiUrl },
};

export default config;
