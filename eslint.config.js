const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device libraries are reached only through platform/: core code and screens import
// '@/platform/...', so tests and the browser build can swap the implementation.
const DEVICE_LIBRARIES = [
  'expo-sqlite',
  'expo-location',
  'expo-task-manager',
  'expo-secure-store',
  'expo-file-system',
  'expo-document-picker',
  'expo-sharing',
  'expo-speech',
  'expo-speech-recognition',
  'expo-keep-awake',
  'expo-notifications',
  'expo-constants',
  '@maplibre/maplibre-react-native',
  'maplibre-gl',
  'better-sqlite3',
];

const deviceLibraryRule = {
  paths: DEVICE_LIBRARIES.map((name) => ({
    name,
    message: 'Reach the device through the matching @/platform/ module.',
  })),
  patterns: [
    { group: DEVICE_LIBRARIES.map((name) => `${name}/*`), message: 'Reach the device through @/platform/.' },
    // core/server is the app's own client of the back end, not the back end.
    {
      group: ['**/server/**', '!@/core/server/**', '@/server/*'],
      message: 'App code never imports the back end.',
    },
  ],
};

// The floors of the app, top to bottom: the composition root (app/), the feature folders,
// shell/ (texts, theme, kit, navigation contract), core/ and platform/. A file imports only
// from its own floor or below; server/ stands apart. Tests and fixtures may reach any floor.
const FEATURES = ['assistant', 'map', 'rides', 'garage', 'media', 'hub'].map((name) => `./${name}`);
const floorZones = [
  {
    target: [...FEATURES, './shell', './core', './platform'],
    from: './app',
    message: 'Only index.ts imports the composition root (app/).',
  },
  {
    target: './core',
    from: ['./shell', ...FEATURES],
    message: 'core/ sits beneath shell/ and the features: it imports neither.',
  },
  {
    target: './platform',
    from: ['./core', './shell', ...FEATURES, './server'],
    message: 'platform/ imports only device libraries and its own files.',
  },
];
// shell/ may name a feature's data types (a route's parameters, a widget's status), nothing more.
const shellRule = {
  patterns: FEATURES.map((folder) => ({
    group: [`@/${folder.slice(2)}/**`],
    allowTypeImports: true,
    message: 'shell/ sits beneath the features: it may import their types only.',
  })),
};
const TESTS_AND_FIXTURES = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*.fixture.ts',
  '**/*.fixture.tsx',
  'test/**',
  'e2e/**',
  'bench/**',
  'scripts/**',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-e2e/*', 'node_modules/*', '.expo/*', 'e2e/artifacts/*', 'coverage/*'] },
  {
    rules: {
      'no-restricted-imports': ['error', deviceLibraryRule],
    },
  },
  {
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    ignores: TESTS_AND_FIXTURES,
    rules: { 'import/no-restricted-paths': ['error', { zones: floorZones }] },
  },
  {
    files: ['shell/**'],
    ignores: TESTS_AND_FIXTURES,
    rules: { '@typescript-eslint/no-restricted-imports': ['error', shellRule] },
  },
  {
    // The platform layer is where device libraries belong.
    files: ['platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Tests, benchmarks and the browser tests may start the real server and use Node libraries.
    files: ['**/*.test.ts', '**/*.test.tsx', 'bench/**', 'e2e/**', 'test/**', 'scripts/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: deviceLibraryRule.paths.filter((p) => p.name !== 'better-sqlite3') },
      ],
    },
  },
  {
    // The back end is a Node service: it uses better-sqlite3 and never imports app code.
    files: ['server/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '**/core/**', '**/shell/**', '**/platform/**'],
              message: 'The back end never imports app code.',
            },
          ],
        },
      ],
    },
  },
]);
