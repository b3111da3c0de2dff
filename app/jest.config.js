module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
  // On a cold cache the first test of a screen suite also compiles what its first render
  // requires (several seconds on a small machine, over 30 s on a crowded one while the rest of
  // the test run goes on beside it); the default 5 s does not fit that.
  testTimeout: 60000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/android/', '/ios/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-qrcode-svg|@native-html|@jsamr|stringify-entities|character-entities-html4|character-entities-legacy|react-native-worklets|react-native-reanimated)',
  ],
  moduleNameMapper: {
    // jest-expo stubs fetch and has no XMLHttpRequest; the Node build of axios reaches real local servers.
    '^axios$': 'axios/dist/node/axios.cjs',
    // the icon set the bundler gives Paper and the app (metro.config.js)
    '^@expo/vector-icons/MaterialCommunityIcons$': '<rootDir>/src/widgets/material_icons.tsx',
  },
};
