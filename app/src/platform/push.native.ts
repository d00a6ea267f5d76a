import { getApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';

import { offersChannel } from './notification_channel';
import { BackgroundDispatch, toAuthorizationStatus, toPushMessage } from './push_message';
import type { PushMessaging } from './types';

const backgroundDispatch = new BackgroundDispatch(25_000);

// The headless task looks for a handler as soon as the bundle has loaded, before start-up can run; the
// dispatcher is registered at import and forwards to the app's handler once it is set.
try {
  setBackgroundMessageHandler(getMessaging(), (raw: RemoteMessage) => backgroundDispatch.dispatch(toPushMessage(raw)));
} catch (error) {
  console.log('Push messaging is not available: ' + String(error));
}

export const push: PushMessaging = {
  async initializeApp() {
    // The default app is created natively from google-services.json; this fails when that file is missing.
    getApp();
    // Pushes shown by the system go to this channel; it must exist before the first one arrives.
    await setNotificationChannelAsync(offersChannel.id, {
      name: offersChannel.name,
      description: offersChannel.description,
      importance: AndroidImportance.HIGH,
    });
  },

  async requestPermission(options) {
    return toAuthorizationStatus(await requestPermission(getMessaging(), options));
  },

  getToken() {
    return getToken(getMessaging());
  },

  onTokenRefresh(listener) {
    return onTokenRefresh(getMessaging(), listener);
  },

  onMessage(listener) {
    return onMessage(getMessaging(), (raw: RemoteMessage) => listener(toPushMessage(raw)));
  },

  setBackgroundMessageHandler(handler) {
    backgroundDispatch.setHandler(handler);
  },

  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(getMessaging(), (raw: RemoteMessage) => listener(toPushMessage(raw)));
  },

  async getInitialNotification() {
    const raw = await getInitialNotification(getMessaging());
    return raw ? toPushMessage(raw) : null;
  },
};
