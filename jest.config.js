// Two projects: plain Node for core, service and clients (real HTTP servers, no native stand-ins),
// and the Expo preset for components and screens.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
// As in metro.config.js: the icon families hold only the glyphs the client draws.
const iconSets = {
  '^@expo/vector-icons/MaterialCommunityIcons$':
    '<rootDir>/src/theme/icons/MaterialCommunityIcons.ts',
  '^@react-native-vector-icons/material-design-icons$':
    '<rootDir>/src/theme/icons/MaterialCommunityIcons.ts',
  '^@expo/vector-icons/Ionicons$': '<rootDir>/src/theme/icons/Ionicons.ts',
};

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      // Expo's babel preset turns EXPO_PUBLIC_* reads into an import of this ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      moduleNameMapper: alias,
      testMatch: [
        '<rootDir>/src/core/**/*.test.ts',
        '<rootDir>/src/config/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
      ],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      moduleNameMapper: { ...iconSets, ...alias },
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/core/', '<rootDir>/src/config/'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|@material/material-color-utilities))',
      ],
    },
  ],
};
