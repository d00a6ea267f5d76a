/*
 * Checks how loadSettings turns environment variables into the collectors' settings. Each
 * environment is a plain object passed in, so the process's own variables are not touched;
 * accepted ones are compared field by field, refused ones by error class and message.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadSettings, SettingsError } from '../config.ts';

/**
 * Spread into every environment below, so that a refusal is down to the variable under test.
 */
const key = { JWT_SIGNING_KEY: 'k'.repeat(40) };
const production = {
  ...key,
  TARVIMO_ENV: 'production',
  SMTP_URL: 'smtp://x',
  PUBLIC_BASE_URL: 'https://api.example.com',
};

test('collector settings: which sites, how often, where to, and the health token', () => {
  // Only the settings named in a case are compared. Site names are trimmed, lowercased and
  // deduplicated in order of first mention, and production without COLLECTORS runs all three
  // sites.
  const cases: [Record<string, string>, Partial<ReturnType<typeof loadSettings>>][] = [
    [key, { collectors: [], collectIntervalSeconds: 90, adminToken: undefined }],
    [production, { collectors: ['mostaql', 'khamsat', 'kafiil'] }],
    [{ ...production, COLLECTORS: 'none' }, { collectors: [] }],
    [{ ...key, COLLECTORS: ' Khamsat, mostaql,khamsat ' }, { collectors: ['khamsat', 'mostaql'] }],
    [{ ...key, COLLECT_INTERVAL: '60' }, { collectIntervalSeconds: 60 }],
    [
      { ...key, COLLECT_ORIGINS: 'kafiil=http://127.0.0.1:9000' },
      { collectOrigins: { kafiil: 'http://127.0.0.1:9000' } },
    ],
    [{ ...key, ADMIN_TOKEN: ' a-long-enough-admin-token-1234 ' }, { adminToken: 'a-long-enough-admin-token-1234' }],
  ];
  for (const [env, expected] of cases) {
    const settings = loadSettings(env);
    for (const [name, value] of Object.entries(expected))
      assert.deepEqual(settings[name as keyof typeof settings], value, `${JSON.stringify(env)} ${name}`);
  }
  // 59 seconds sits just below the accepted 60. Each message must name the offending variable or
  // value.
  const refused: [Record<string, string>, RegExp][] = [
    [{ ...key, COLLECT_INTERVAL: '59' }, /COLLECT_INTERVAL/],
    [{ ...key, COLLECTORS: 'mostaql,fiverr' }, /fiverr/],
    [{ ...key, COLLECT_ORIGINS: 'mostaql=ftp://x' }, /COLLECT_ORIGINS/],
    [{ ...key, ADMIN_TOKEN: 'short' }, /ADMIN_TOKEN/],
  ];
  for (const [env, message] of refused)
    assert.throws(
      () => loadSettings(env),
      (error: Error) => error instanceof SettingsError && message.test(error.message),
    );
});
