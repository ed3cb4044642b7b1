// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
/**
 * Only switches off rules that would clash with Prettier's formatting, so it has to follow the
 * preset whose rules it turns off.
 */
const prettier = require('eslint-config-prettier');

/** What files of `src/<folder>` must not import from the other folders named. */
const layer = (folder, forbidden) =>
  forbidden.map((other) => ({
    target: `./src/${folder}`,
    from: `./src/${other}`,
    message: `src/${folder} does not import src/${other} (docs/architecture.md).`,
  }));

// Order matters: where several entries match a file, the later one wins, and setting a rule again
// with new options replaces its old options instead of adding to them. A second
// `no-restricted-syntax` entry would therefore drop the logging selector for the files it matches.
// The object holding nothing but `ignores` applies to the whole run, while `ignores` beside
// `files` narrows that one entry, which leaves tests free of the folder zones. `layer` returns one
// zone per forbidden folder, so `session` with five names gives five zones, and `.flat()` joins
// these arrays into the single list the rule expects.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'node_modules/*',
      'e2e-artifacts/*',
      'bench-artifacts/*',
    ],
  },
  {
    files: ['test/**', '**/__tests__/**', 'e2e/**', 'bench/**', 'scripts/**', 'devserver/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      // Credentials and personal data never go to the log.
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(password|sessionCookie|refreshToken|inviteToken|token)$/]",
          message: 'Do not log credentials or tokens.',
        },
      ],
    },
  },
  {
    // The folder table of docs/architecture.md: what each folder may import.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            layer('platform', [
              'services',
              'storage',
              'session',
              'push',
              'serverData',
              'conversation',
              'screens',
              'navigation',
            ]),
            layer('services', [
              'storage',
              'session',
              'push',
              'serverData',
              'widgets',
              'conversation',
              'screens',
            ]),
            layer('storage', [
              'session',
              'push',
              'serverData',
              'widgets',
              'conversation',
              'screens',
            ]),
            layer('session', ['push', 'serverData', 'widgets', 'conversation', 'screens']),
            layer('push', ['serverData', 'widgets', 'conversation', 'screens']),
            layer('serverData', ['push', 'widgets', 'conversation', 'screens']),
            layer('widgets', ['storage', 'serverData', 'conversation', 'screens']),
            layer('conversation', ['screens']),
          ].flat(),
        },
      ],
    },
  },
]);
