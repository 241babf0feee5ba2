import 'react-native-gesture-handler/jestSetup';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Icon fonts count as loaded, so icons draw at once.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  Asset: {
    // As the library: an asset is made from a local file's "file://" address, nothing else.
    create: jest.fn(async (uri: string) => {
      if (!uri.startsWith('file:///')) throw new Error(`Not a local file address: ${uri}`);
      return { id: uri };
    }),
  },
}));
// The library's own mock grants everything; on iOS the real library answers "unavailable"
// for every permission whose handler its config plugin (app.json) did not compile in.
jest.mock('react-native-permissions', () => {
  const mock = jest.requireActual('react-native-permissions/mock');
  const compiled: Set<string> = jest
    .requireActual('./src/test/native-libraries')
    .compiledIosPermissions();
  const answer = async (permission: string) =>
    permission.startsWith('ios.') && !compiled.has(permission)
      ? mock.RESULTS.UNAVAILABLE
      : mock.RESULTS.GRANTED;
  return { ...mock, check: jest.fn(answer), request: jest.fn(answer) };
});
