/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  // Whole-screen tests render the navigator; on a loaded machine the default 5 s is too tight.
  testTimeout: 30000,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|mobx|mobx-react-lite|@shopify/flash-list|@lottiefiles/.*|lossless-json|linkify-it|uc\\.micro|mdurl|fast-check|pure-rand))',
  ],
};
