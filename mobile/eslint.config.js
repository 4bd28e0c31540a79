// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const SECRET_WORDS = 'token|password|parola|şifre|sifre|secret|code|kod';

// No secret in a log: console calls must not mention tokens, passwords or codes.
const NO_SECRET_LOGS = [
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
];

// Colours come from the palette's named tokens: a colour written as a string
// ('#1F2937', 'rgba(...)') or as an opaque ARGB number elsewhere fails.
const COLOUR_MESSAGE = 'Use a named colour from the palette (core/ui/palette.ts: Colors, ColorSets) instead of a colour literal.';
const NO_COLOUR_LITERALS = [
  { selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]', message: COLOUR_MESSAGE },
  { selector: 'Literal[value=/^\\s*(rgb|hsl)a?\\(/i]', message: COLOUR_MESSAGE },
  { selector: 'TemplateElement[value.raw=/^\\s*(#[0-9a-fA-F]{6}|(rgb|hsl)a?\\()/i]', message: COLOUR_MESSAGE },
  { selector: 'Literal[raw=/^0x[fF]{2}[0-9a-fA-F]{6}$/]', message: COLOUR_MESSAGE },
];

// The files that hold colours: the palette, the theme and its generated
// scheme, and the tone tables that keep ARGB values.
const COLOUR_FILES = [
  'src/platform/palette.ts',
  'src/app/theme/app_theme.ts',
  'src/app/theme/color_scheme.generated.ts',
  'src/features/diagnosis/presentation/rules/multi_result_presentation.ts',
  'src/features/diagnosis/presentation/rules/safety_presentation.ts',
  'src/features/diagnosis/presentation/rules/severity_style.ts',
  // Not colours: the hash's round constants.
  'src/platform/files_sha256.ts',
];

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
      'no-restricted-syntax': ['error', ...NO_SECRET_LOGS],
    },
  },
  {
    // The app's own code; the build settings (app.config.ts) keep the native splash colours.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: COLOUR_FILES,
    rules: { 'no-restricted-syntax': ['error', ...NO_SECRET_LOGS, ...NO_COLOUR_LITERALS] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
]);
