import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'app/expo-env.d.ts',
      'e2e/artifacts/**',
      'e2e/test-results/**',
      'server/data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Screens paint only with app/ui's tokens; a colour written into a screen drifts from the theme.
    files: ['app/components/**/*.{ts,tsx}'],
    ignores: ['app/components/**/__tests__/**', 'app/components/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i]',
          message: 'Take colours from app/ui/theme.ts (useTheme(), palette, gradients), not a hex literal.',
        },
        {
          selector: 'Literal[value=/^\\s*(rgba?|hsla?)\\(/i]',
          message:
            'Take colours from app/ui/theme.ts (useTheme(), palette, whiteAlpha, veil), not an rgb()/hsl() literal.',
        },
        {
          selector: 'TemplateElement[value.raw=/^\\s*(#[0-9a-f]{3,8}\\b|(rgba?|hsla?)\\()/i]',
          message: 'Take colours from app/ui/theme.ts, not a colour written into a template string.',
        },
        {
          // Sizes too: a text size, a space or a corner written as a number drifts from the scales. Zero
          // (no space at all) and sizes worked out from others are not sizes of the scale.
          selector:
            'Property[key.name=/^(fontSize|gap|rowGap|columnGap|borderRadius|padding|margin)([A-Z][a-z]*)?$/] > Literal[value>0]',
          message:
            'Take text sizes, spaces and corners from app/ui/theme.ts (fontSize, spacing, radius, dsRadius), or name a one-off size at the top of the file.',
        },
      ],
    },
  },
  {
    // Screens read and write the service through app/service's hooks, never through its client.
    files: ['app/components/**/*.{ts,tsx}'],
    ignores: ['app/components/**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/service/endpoints', '**/service/api'],
              message: 'Screens reach the service only through the hooks of app/service.',
            },
          ],
        },
      ],
    },
  },
  {
    // Browser tests take `test` from the harness, whose time-outs follow the machine's load.
    files: ['e2e/tests/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from '../harness/test'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs}'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { module: 'writable', require: 'readonly', __dirname: 'readonly', process: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
