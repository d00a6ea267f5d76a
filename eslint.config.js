// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Logging a value named like a secret is refused: tokens and passwords never reach a log line.
const secretName = '/(token|password|secret|refresh|access|authorization)/i';
/**
 * The pattern is unanchored and ignores case, so `console.log(refreshToken)` and
 * `logger.info(user.password)` are both reported, even inside a template string, while the plain
 * text `console.log('token')` passes because only identifiers are matched.
 */
const noSecretLogging = [
  {
    selector: `CallExpression[callee.object.name=/^(console|logger|log|app\\.log)$/] Identifier[name=${secretName}]`,
    message: 'Do not log values named like tokens or passwords.',
  },
  {
    selector: `CallExpression[callee.object.name=/^(console|logger|log)$/] MemberExpression > Identifier.property[name=${secretName}]`,
    message: 'Do not log values named like tokens or passwords.',
  },
];

// Later entries win, so the shared Expo set comes first. Setting `no-restricted-syntax` again in a
// later block replaces its options instead of adding to them, which would drop the logging
// selectors for those files. The `ignores` object must hold no `rules` or `files`, or it stops
// excluding those paths for the whole run.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-android/**',
      '**/.expo/**',
      'server/data/**',
      'e2e/artifacts/**',
      'app/android/**',
    ],
  },
  {
    rules: {
      'no-restricted-syntax': ['error', ...noSecretLogging],
      'import/no-cycle': ['error', { maxDepth: 4 }],
    },
  },
  {
    files: ['app/src/modules/*/views/**', 'app/src/shared/widgets/**', 'app/src/shared/components/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/data/providers/**'], message: 'Screens reach the backend through controllers.' }] },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.mjs'],
    rules: { 'import/no-unresolved': 'off' },
  },
]);
