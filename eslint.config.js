import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// A colour written as a literal: #RGB, #RGBA, #RRGGBB, #RRGGBBAA, or rgb()/rgba()/hsl()/hsla().
const HEX_COLOUR = '/#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})(?![0-9a-zA-Z_-])/';
const FUNCTION_COLOUR = '/(^|[^a-zA-Z0-9_-])(rgba?|hsla?|RGBA?|HSLA?)\\s*\\(/';
const COLOUR_MESSAGE = 'A colour comes from the theme (src/kernel/theme), not a literal.';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The dependency check leaves tests out (they may reach across folders), but not even a test
    // of the app imports the host or the service.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['**/emulator/**', '**/service/**'] }] },
  },
  {
    // CommonJS tool configuration (dependency-cruiser reads .cjs).
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures hand values on through a parameter named `use`.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Every colour of a view, the app's and the console's, comes from the theme; which folders may
    // import which is checked by dependency-cruiser (.dependency-cruiser.cjs).
    files: ['src/**/*.{ts,tsx}', 'service/console/**/*.{ts,tsx}'],
    ignores: ['src/kernel/theme/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal', 'TemplateElement'].flatMap((node) => {
          const text = node === 'Literal' ? 'value' : 'value.raw';
          return [
            { selector: `${node}[${text}=${HEX_COLOUR}]`, message: COLOUR_MESSAGE },
            { selector: `${node}[${text}=${FUNCTION_COLOUR}]`, message: COLOUR_MESSAGE },
          ];
        }),
      ],
    },
  },
);
