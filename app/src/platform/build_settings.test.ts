/**
 * The settings of the build (app.config.ts): development defaults, production refusals.
 * @jest-environment node
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

// A Firebase file of a "real" project, as a production build is given one.
const folder = mkdtempSync(join(tmpdir(), 'tarvimo-build-'));
const firebaseFile = join(folder, 'google-services.json');
// Only the project id and the package name are filled in. The package has to be the default one,
// app.tarvimo, or the configuration would be refused for the reason checked in the last test.
writeFileSync(
  firebaseFile,
  JSON.stringify({
    project_info: { project_id: 'tarvimo-production' },
    client: [{ client_info: { android_client_info: { package_name: 'app.tarvimo' } } }],
  }),
);

afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * A complete set that passes on its own, so when a test changes one entry, a refusal comes from
 * that entry. The base URL ends in a slash on purpose, to show that it is dropped.
 */
const productionEnv = {
  TARVIMO_ENV: 'production',
  EXPO_PUBLIC_API_BASE_URL: 'https://api.tarvimo.example/api/',
  TARVIMO_SUPPORT_EMAIL: 'help@tarvimo.example',
  TARVIMO_FACEBOOK_PAGE_ID: '123456',
  TARVIMO_WHATSAPP_MESSAGE_ID: 'ABC123',
  GOOGLE_SERVICES_JSON: firebaseFile,
};

/**
 * Cleared before each evaluation, so that a value set in the developer's shell or on a build
 * server cannot leak into a test. A setting that app.config.ts newly reads belongs in this list
 * too.
 */
const settingNames = [
  'TARVIMO_ENV',
  'EXPO_PUBLIC_API_BASE_URL',
  'LATEST_VERSION_PATH',
  'TARVIMO_APP_STORE_LINK',
  'TARVIMO_SUPPORT_EMAIL',
  'TARVIMO_FACEBOOK_PAGE_ID',
  'TARVIMO_WHATSAPP_MESSAGE_ID',
  'GOOGLE_WEB_CLIENT_ID',
  'GOOGLE_ANDROID_CLIENT_ID',
  'GOOGLE_SERVICES_JSON',
  'ANDROID_PACKAGE',
  'APP_VERSION',
  'ANDROID_VERSION_CODE',
  'TARVIMO_DEV_CHANNELS',
  'EAS_PROJECT_ID',
];

/** Evaluates app.config.ts afresh under the given environment. */
function buildConfig(env: Record<string, string>): ExpoConfig {
  // A copy, because the next two steps change process.env itself.
  const saved = { ...process.env };
  // Deleted rather than set to undefined, which Node would store as the text "undefined".
  for (const name of settingNames) delete process.env[name];
  Object.assign(process.env, env);
  try {
    // isolateModules hands back nothing from its callback, so the result leaves through this
    // variable. The callback runs synchronously, and a throw skips the return, which is why the
    // assertion there holds.
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      // A fresh evaluation per environment needs require inside isolateModules.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const make = (require('../../app.config') as { default: (c: { config: object }) => ExpoConfig }).default;
      config = make({ config: {} });
    });
    return config!;
  } finally {
    // In finally because the refusal tests expect a throw, and the old environment must be back
    // for the next test then too.
    process.env = saved;
  }
}

test('a development build needs no settings', () => {
  // With all the listed settings unset, the values expected below are the defaults.
  const config = buildConfig({});
  expect(config.extra).toMatchObject({
    apiBaseUrl: 'http://localhost:8000/api',
    latestVersionPath: '/app-version/latest/',
    appStoreLink: 'https://play.google.com/store/apps/details?id=app.tarvimo',
    facebookPageUrl: 'https://www.facebook.com/profile.php?id=100000000000000',
    whatsappUrl: 'https://wa.me/message/TARVIMODEV1',
    devChannels: true,
  });
  expect(config.android).toMatchObject({ package: 'app.tarvimo', versionCode: 1 });
});

test('a production build takes its values and turns the development channels off', () => {
  const config = buildConfig({ ...productionEnv, ANDROID_VERSION_CODE: '7', APP_VERSION: '1.4.2' });
  // The base URL went in as .../api/ and comes out as .../api, and the WhatsApp id ABC123 is
  // turned into a full link.
  expect(config.extra).toMatchObject({
    apiBaseUrl: 'https://api.tarvimo.example/api',
    supportEmail: 'help@tarvimo.example',
    whatsappUrl: 'https://wa.me/message/ABC123',
    devChannels: false,
  });
  expect(config.version).toBe('1.4.2');
  // Environment values are text, so this also checks that '7' arrives as the number 7.
  expect(config.android?.versionCode).toBe(7);
});

// Each row gives the end of the test's title, the settings to change and a part of the expected
// message. The rows for missing settings use an empty value, which has to be refused like an
// absent one.
test.each([
  ['the base URL is missing', { EXPO_PUBLIC_API_BASE_URL: '' }, 'EXPO_PUBLIC_API_BASE_URL must be set'],
  ['the base URL is plain http', { EXPO_PUBLIC_API_BASE_URL: 'http://api.tarvimo.example/api' }, 'must use https'],
  ['a support contact is missing', { TARVIMO_WHATSAPP_MESSAGE_ID: '' }, 'TARVIMO_WHATSAPP_MESSAGE_ID must be set'],
  ['the Firebase file is missing', { GOOGLE_SERVICES_JSON: '' }, 'GOOGLE_SERVICES_JSON must be set'],
  [
    'the Firebase file is the development placeholder',
    { GOOGLE_SERVICES_JSON: './google-services.json' },
    'must name the real Firebase project',
  ],
  ['the development channels are asked for', { TARVIMO_DEV_CHANNELS: 'true' }, 'cannot be true'],
  ['the version code is not a whole number', { ANDROID_VERSION_CODE: '1.5' }, 'ANDROID_VERSION_CODE'],
])('a production build refuses when %s', (_name, change, message) => {
  // The change is spread last so that it replaces the valid entry. Given a string, toThrow passes
  // when the message contains it, so the rows need not repeat the full text.
  expect(() => buildConfig({ ...productionEnv, ...change })).toThrow(message);
});

test('a package that the Firebase file does not know is refused in any build', () => {
  // No TARVIMO_ENV is given, so this is a development build: the package check is not limited to
  // production. The first test shows the default package passing under the same conditions.
  expect(() => buildConfig({ ANDROID_PACKAGE: 'com.example.other' })).toThrow(
    'the Firebase configuration has no Android app with the package com.example.other',
  );
});
