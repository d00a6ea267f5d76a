import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Every setting of the build comes from the environment; the defaults serve development. A production
 * build (TARVIMO_ENV=production) refuses to start without its real values. See BUILD.md.
 */
const env = process.env;

class BuildSettingError extends Error {}

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function requiredInProduction(name: string, fallback: string): string {
  const value = env[name]?.trim();
  if (value) return value;
  if (production) throw new BuildSettingError(`${name} must be set for a production build`);
  return fallback;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new BuildSettingError(message);
}

const mode = setting('TARVIMO_ENV', 'development');
check(mode === 'development' || mode === 'production', 'TARVIMO_ENV must be development or production');
const production = mode === 'production';

const apiBaseUrl = requiredInProduction('EXPO_PUBLIC_API_BASE_URL', 'http://localhost:8000/api').replace(/\/+$/, '');
check(/^https?:\/\/[^/\s]+(\/\S*)?$/.test(apiBaseUrl), 'EXPO_PUBLIC_API_BASE_URL must be an http(s) URL');
check(!production || apiBaseUrl.startsWith('https://'), 'EXPO_PUBLIC_API_BASE_URL must use https in production');

const latestVersionPath = setting('LATEST_VERSION_PATH', '/app-version/latest/');
check(latestVersionPath.startsWith('/'), 'LATEST_VERSION_PATH must begin with /');

const androidPackage = setting('ANDROID_PACKAGE', 'app.tarvimo');
check(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(androidPackage), 'ANDROID_PACKAGE must be a Java package name');

const versionName = setting('APP_VERSION', '1.0.0');
check(/^\d+(\.\d+){0,3}$/.test(versionName), 'APP_VERSION must look like 1.4.2');
const versionCode = Number(setting('ANDROID_VERSION_CODE', '1'));
check(Number.isInteger(versionCode) && versionCode > 0, 'ANDROID_VERSION_CODE must be a positive whole number');

const appStoreLink = setting(
  'TARVIMO_APP_STORE_LINK',
  `https://play.google.com/store/apps/details?id=${androidPackage}`,
);

const supportEmail = requiredInProduction('TARVIMO_SUPPORT_EMAIL', 'support@tarvimo.example');
check(/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(supportEmail), 'TARVIMO_SUPPORT_EMAIL must be an e-mail address');
const facebookPageId = requiredInProduction('TARVIMO_FACEBOOK_PAGE_ID', '100000000000000');
check(/^\d+$/.test(facebookPageId), 'TARVIMO_FACEBOOK_PAGE_ID must be the numeric page id');
const whatsappMessageId = requiredInProduction('TARVIMO_WHATSAPP_MESSAGE_ID', 'TARVIMODEV1');
check(/^[A-Z0-9]+$/.test(whatsappMessageId), 'TARVIMO_WHATSAPP_MESSAGE_ID must be capital letters and digits');

const googleWebClientId = setting('GOOGLE_WEB_CLIENT_ID', '');
const googleAndroidClientId = setting('GOOGLE_ANDROID_CLIENT_ID', '');

// The committed google-services.json is a development placeholder; real builds name their own file.
const googleServicesFile = requiredInProduction('GOOGLE_SERVICES_JSON', './google-services.json');
check(existsSync(resolve(__dirname, googleServicesFile)), 'GOOGLE_SERVICES_JSON names a missing file');
const firebaseProject = JSON.parse(readFileSync(resolve(__dirname, googleServicesFile), 'utf8')) as {
  project_info?: { project_id?: string };
  client?: { client_info?: { android_client_info?: { package_name?: string } } }[];
};
check(
  !production || firebaseProject.project_info?.project_id !== 'tarvimo-development',
  'GOOGLE_SERVICES_JSON must name the real Firebase project for a production build',
);
check(
  (firebaseProject.client ?? []).some((c) => c.client_info?.android_client_info?.package_name === androidPackage),
  `the Firebase configuration has no Android app with the package ${androidPackage}`,
);

// The browser build's development sign-in and push channels; never in a production build.
// The marketplaces' public web addresses, in front of the listing paths of the websites tab.
function webOrigin(name: string, fallback: string): string {
  const value = setting(name, fallback).replace(/\/+$/, '');
  check(/^https:\/\/[^/\s?#]+$/.test(value), `${name} must be an https origin without a path`);
  return value;
}
const marketplaceOrigins = {
  khamsat: webOrigin('TARVIMO_KHAMSAT_ORIGIN', 'https://khamsat.com'),
  mostaql: webOrigin('TARVIMO_MOSTAQL_ORIGIN', 'https://mostaql.com'),
  kafiil: webOrigin('TARVIMO_KAFIIL_ORIGIN', 'https://kafiil.com'),
};
const devChannels = setting('TARVIMO_DEV_CHANNELS', production ? 'false' : 'true') === 'true';
check(!(production && devChannels), 'TARVIMO_DEV_CHANNELS cannot be true in a production build');

/** Must match `offersChannel.id` in src/platform/notification_channel.ts. */
const offersChannelId = 'offers';
const brandColor = '#6C3FC5';

/**
 * expo-notifications writes Firebase's default notification colour and channel into the app manifest;
 * @react-native-firebase/messaging declares the same entries with its own values, which the manifest
 * merger rejects unless the app's entries say they replace them.
 */
const withFirebaseNotificationDefaults: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    for (const item of manifest.application?.[0]?.['meta-data'] ?? []) {
      const name = item.$['android:name'];
      const attributes = item.$ as Record<string, string>;
      if (name === 'com.google.firebase.messaging.default_notification_color') {
        attributes['tools:replace'] = 'android:resource';
      } else if (name === 'com.google.firebase.messaging.default_notification_channel_id') {
        attributes['tools:replace'] = 'android:value';
      }
    }
    return mod;
  });

// The manifest fix is applied before the plugins below, so its change runs after all of theirs (mods
// added first run last) and sees every entry they wrote.
export default ({ config }: ConfigContext): ExpoConfig =>
  withFirebaseNotificationDefaults({
    ...config,
    name: 'Tarvimo',
    slug: 'tarvimo',
    version: versionName,
    orientation: 'portrait',
    scheme: 'tarvimo',
    // The app draws one light look in both system modes; native dialogs and the splash follow it.
    userInterfaceStyle: 'light',
    // Android draws edge to edge: this white shows behind the transparent status and navigation bars.
    backgroundColor: '#FFFFFF',
    primaryColor: brandColor,
    icon: './assets/images/icon.png',
    android: {
      package: androidPackage,
      versionCode,
      googleServicesFile,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: brandColor,
      },
      // Nothing records sound or reads shared files; keep these out even when a library or the template asks.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        // No ads: analytics gets no advertising id.
        'com.google.android.gms.permission.AD_ID',
      ],
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
    plugins: [
      ['expo-localization', { supportsRTL: true, forcesRTL: true }],
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      '@react-native-google-signin/google-signin',
      [
        'expo-notifications',
        { icon: './assets/images/notification-icon.png', color: brandColor, defaultChannel: offersChannelId },
      ],
      ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
      'expo-secure-store',
      'expo-font',
      'expo-web-browser',
      ['expo-navigation-bar', { style: 'dark' }],
      ['expo-splash-screen', { image: './assets/images/splash-icon.png', imageWidth: 160, backgroundColor: '#FFFFFF' }],
    ],
    extra: {
      ...config.extra,
      apiBaseUrl,
      latestVersionPath,
      appStoreLink,
      supportEmail,
      facebookPageId,
      facebookPageUrl: `https://www.facebook.com/profile.php?id=${facebookPageId}`,
      whatsappMessageId,
      whatsappUrl: `https://wa.me/message/${whatsappMessageId}`,
      googleWebClientId,
      googleAndroidClientId,
      devChannels,
      marketplaceOrigins,
      ...(env.EAS_PROJECT_ID ? { eas: { projectId: env.EAS_PROJECT_ID } } : {}),
    },
  });
