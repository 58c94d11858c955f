// Stand-ins for the few native modules that have no JavaScript side under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The credential store in memory; tests read and seed it through expo-secure-store's own calls.
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => values.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void values.set(key, value),
    deleteItemAsync: async (key: string) => void values.delete(key),
  };
});
// The Android navigation bar has no JavaScript side; its style is a call that draws nothing here.
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The icon sets hold only the glyphs the client draws (src/theme/icons/glyphs.ts); any other name
// draws a question mark, so drawing one fails the test.
const _warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('is not a valid icon name')) {
    throw new Error(args[0]);
  }
  _warn(...args);
};
