// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// A hex colour literal such as "#1a56db" (3, 4, 6 or 8 digits), alone or inside a template text.
const HEX_COLOUR = '/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/';
const HEX_COLOUR_INSIDE = '/#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\b/';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-bench/*',
      'node_modules/*',
      'server/node_modules/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Read by Node at build time, not bundled: dynamic access to the environment is fine there.
    files: ['app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    rules: { 'no-console': ['error', { allow: ['warn', 'error'] }] },
  },
  {
    // The package's index pulls in the glyph maps of every icon family (about 90 KB gzip on the web), and the
    // whole Ionicons font is 210 KB gzip: the app draws its icons from its own small font.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'app/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Use Icon from '@/ui/Icon' (the app's own icon font).",
            },
            {
              name: '@expo/vector-icons/Ionicons',
              message: "Use Icon from '@/ui/Icon'; add a missing icon to scripts/make-icon-font.mjs.",
            },
          ],
        },
      ],
    },
  },
  {
    // Screens, modals and components take their colours from the one palette (src/ui/colors.ts).
    files: [
      'src/**/*Screen.tsx',
      'src/**/*Modal.tsx',
      'src/**/components/**',
      'src/account/**',
      'src/navigation/**',
      'src/ui/Themed.tsx',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${HEX_COLOUR}]`,
          message: 'Name this colour in src/ui/colors.ts and use it from there.',
        },
        {
          selector: `TemplateElement[value.raw=${HEX_COLOUR_INSIDE}]`,
          message: 'Name this colour in src/ui/colors.ts and use it from there.',
        },
      ],
    },
  },
  {
    files: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/test/**',
      'src/contract/**',
      'e2e/**',
      'server/**',
      'scripts/**',
      '*.config.*',
      '.ci/**',
    ],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    rules: {
      'no-console': 'off',
      // A focused test left in a commit runs alone and passes CI.
      'no-restricted-properties': [
        'error',
        ...['test', 'it', 'describe'].map((object) => ({
          object,
          property: 'only',
          message: 'Remove the focus before committing.',
        })),
      ],
    },
  },
  {
    // Browser tests take `test` from the shared fixture, which fails a test on any content-policy breach.
    files: ['e2e/*.e2e.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@playwright/test', message: "Import test and expect from './support/test'." }],
        },
      ],
    },
  },
]);
