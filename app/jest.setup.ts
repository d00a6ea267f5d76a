/* eslint-disable @typescript-eslint/no-require-imports */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// Babel lifts `jest.mock` calls above the imports and lets a factory use an outside variable only
// if its name starts with `mock`, so `mockAsyncStorage` has to keep that prefix.
jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The automatic mock of expo-secure-store answers undefined; tests need a working store.
jest.mock('expo-secure-store', () => {
  // One map serves every importer within a test file. Entries outlive a single test until they are
  // deleted or cleared through `__items`. A key that was never set reads as null, while a stored
  // empty string comes back as it is, because `??` replaces only null and undefined.
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

// The web view needs its native module at import time.
jest.mock('react-native-webview', () => {
  // Required inside the factory because the lifted call may not refer to imports. The named and
  // the default export are both the plain `View`, so either import style renders.
  const { View } = require('react-native');
  return { WebView: View, default: View };
});

// Run for its side effects alone; nothing is taken from it.
require('react-native-gesture-handler/jestSetup');
// The library keeps its mock under `default`; unwrapping it lets named imports such as
// `SafeAreaProvider` resolve.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Firebase and Google sign-in reach their native modules at import; tests use the fakes of
// src/platform/testing/fakes.ts instead, these only keep imports of src/platform from crashing.
jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => ({ name: '[DEFAULT]' })),
}));
// Permission requests answer 1, which is AUTHORIZED in the table here. The listeners return a
// function that does nothing, so clean-up code has something to call.
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => 'jest-push-token'),
  requestPermission: jest.fn(async () => 1),
  onMessage: jest.fn(() => () => undefined),
  onNotificationOpenedApp: jest.fn(() => () => undefined),
  onTokenRefresh: jest.fn(() => () => undefined),
  setBackgroundMessageHandler: jest.fn(),
  getInitialNotification: jest.fn(async () => null),
}));
jest.mock('@react-native-firebase/analytics', () => ({
  getAnalytics: jest.fn(() => ({})),
  logEvent: jest.fn(async () => undefined),
  logAppOpen: jest.fn(async () => undefined),
  logScreenView: jest.fn(async () => undefined),
}));
// The default answer is a successful sign-in; a test of another outcome has to override `signIn`
// itself.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(async () => ({ type: 'success', data: { user: { email: 'jest@example.com' } } })),
    getTokens: jest.fn(async () => ({ accessToken: 'jest-google-access-token', idToken: 'jest-id-token' })),
    signOut: jest.fn(async () => null),
  },
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED', IN_PROGRESS: 'IN_PROGRESS' },
  // Cancelling can arrive as an ordinary response, told apart by its `type`, and not only as a
  // thrown error.
  isCancelledResponse: (response: { type: string }) => response.type === 'cancelled',
  // The null check is needed because `typeof null` is 'object' and `in` throws on null.
  isErrorWithCode: (error: unknown) => typeof error === 'object' && error !== null && 'code' in error,
}));
// Only this build file and the permissions one below are replaced; the rest of expo-notifications
// keeps its real code.
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => ({
  setNotificationChannelAsync: jest.fn(async () => null),
}));
jest.mock('expo-notifications/build/NotificationPermissions', () => ({
  getPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' })),
}));
// expo-audio builds on its native player class at import.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    play: jest.fn(),
    pause: jest.fn(),
    remove: jest.fn(),
  })),
}));
jest.mock('expo-navigation-bar', () => ({ setStyle: jest.fn() }));
