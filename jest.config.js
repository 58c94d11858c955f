// Two projects: plain Node for core, service and clients (real HTTP servers, no native stand-ins),
// and the Expo presets for components and screens, each platform's code on that platform.
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };
// As in metro.config.js: the icon families hold only the glyphs the client draws.
const iconSets = {
  '^@expo/vector-icons/MaterialCommunityIcons$':
    '<rootDir>/src/theme/icons/MaterialCommunityIcons.ts',
  '^@expo/vector-icons/Ionicons$': '<rootDir>/src/theme/icons/Ionicons.ts',
};

const appIgnored = ['/node_modules/', '<rootDir>/src/core/', '<rootDir>/src/config/'];
const app = {
  moduleNameMapper: { ...iconSets, ...alias },
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-vector-icons|@material/material-color-utilities))',
  ],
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
      // The product is the Android app: screens and components run as it, Platform.OS and .android files included.
      displayName: 'android',
      preset: 'jest-expo/android',
      ...app,
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: [...appIgnored, '\\.web\\.test\\.tsx?$'],
    },
    {
      // The web-only pieces (.web files, web branches) run as the web build, in a DOM.
      displayName: 'web',
      preset: 'jest-expo/web',
      ...app,
      transform: {
        // A page's chunk is loaded with import(), which the bundler splits off and jest's module
        // system cannot run: here it is a require, as the bundle's async require resolves it.
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            caller: { name: 'metro', bundler: 'metro', platform: 'web' },
            plugins: ['@babel/plugin-transform-dynamic-import'],
          },
        ],
        // The web build's own typeface is a file the bundler hands over by its address.
        '\\.woff2$': 'jest-expo/src/preset/assetFileTransformer.js',
      },
      testMatch: ['<rootDir>/src/**/*.web.test.ts', '<rootDir>/src/**/*.web.test.tsx'],
      testPathIgnorePatterns: appIgnored,
    },
  ],
};
