/**
 * Lints the project with Expo's and Prettier's shared sets, then adds the project's own import
 * boundaries. The zone objects name folders that may not import from other folders;
 * `restrictedPaths` turns a choice of them into the options of one rule. A second ban keeps native
 * modules and the untyped react-redux hooks out of `src`, apart from the paths its entry ignores.
 * Entries apply from top to bottom, so a later one that matches the same file decides.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

/** The phone's native modules: only `src/platform` reaches them, behind its typed facilities. */
const NATIVE_MODULES = [
  'expo-file-system',
  'expo-media-library',
  'expo-sharing',
  'expo-secure-store',
  'expo-notifications',
  '@notifee/react-native',
  'react-native-blob-util',
  'react-native-permissions',
  'expo-intent-launcher',
  'expo-application',
  'expo-in-app-updates',
  'expo-crypto',
  'expo-device',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
];

/** The state, the request frame, the downloads and the platform know nothing of what draws. */
const BELOW_THE_SCREENS = {
  target: ['./src/store', './src/api', './src/platform', './src/downloads'],
  from: ['./src/screens', './src/components', './src/navigation'],
  message: 'The store, the request frame and the platform never import screens or components.',
};

/** The stand-in server and the application are apart: neither imports the other. */
const SERVER_APART = {
  target: './server',
  from: './src',
  message: 'The stand-in server never imports the application.',
};
/**
 * Kept apart from `SERVER_APART` because the entry for tests drops this direction alone.
 */
const APP_APART = {
  target: './src',
  from: './server',
  message: 'The application never imports the stand-in server (its tests may start it).',
};

/**
 * `basePath` ties the relative zone folders to this file's folder, so the rule gives the same
 * answer from whatever directory ESLint is started.
 */
const restrictedPaths = (zones) => ['error', { basePath: __dirname, zones }];

/** Tests of the application and their helpers start the stand-in server themselves. */
const APP_TESTS = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'];

// A later entry replaces a rule's options whole instead of adding to them. For `src/a.test.ts` the
// zones of the test entry are therefore the full list, and a new zone meant for tests too must be
// written in both entries.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'web-build/*', 'data/*', 'artifacts/*', 'coverage/*', '.expo/*'],
  },
  {
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-restricted-paths': restrictedPaths([BELOW_THE_SCREENS, SERVER_APART, APP_APART]),
    },
  },
  {
    files: APP_TESTS,
    rules: {
      'import/no-restricted-paths': restrictedPaths([BELOW_THE_SCREENS, SERVER_APART]),
    },
  },
  {
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['src/platform/**', 'src/app/hooks.ts', ...APP_TESTS],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useSelector', 'useDispatch'],
              message: 'Use useAppSelector / useAppDispatch from src/app/hooks.ts.',
            },
          ],
          patterns: [
            {
              group: NATIVE_MODULES.flatMap((name) => [name, `${name}/*`]),
              message: "Native modules are reached only through src/platform (the thunk's extra).",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{js,ts,mjs}', '*.config.js'],
    languageOptions: { globals: { process: 'readonly', __dirname: 'readonly' } },
  },
]);
