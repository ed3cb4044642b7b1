// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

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
]);
