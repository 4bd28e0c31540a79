// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const SECRET_WORDS = 'token|password|parola|şifre|sifre|secret|code|kod';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*'],
  },
  {
    rules: {
      // The package index pulls every icon set's glyph map into the bundle.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the one icon set instead, e.g. '@expo/vector-icons/MaterialIcons'.",
            },
          ],
        },
      ],
      // No secret in a log: console calls must not mention tokens, passwords or codes.
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='console'] Identifier[name=/${SECRET_WORDS}/i]`,
          message: 'Do not log tokens, passwords or codes.',
        },
        {
          selector: `CallExpression[callee.object.name='console'] Literal[value=/${SECRET_WORDS}/i]`,
          message: 'Do not log tokens, passwords or codes.',
        },
        {
          selector: `CallExpression[callee.object.name='console'] TemplateElement[value.raw=/${SECRET_WORDS}/i]`,
          message: 'Do not log tokens, passwords or codes.',
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
]);
