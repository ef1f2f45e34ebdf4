import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// A colour written as a literal: #RGB, #RGBA, #RRGGBB, #RRGGBBAA, or rgb()/rgba()/hsl()/hsla().
const HEX_COLOUR = '/#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})(?![0-9a-zA-Z_-])/';
const FUNCTION_COLOUR = '/(^|[^a-zA-Z0-9_-])(rgba?|hsla?|RGBA?|HSLA?)\\s*\\(/';
const COLOUR_MESSAGE = 'A colour comes from the theme (src/kernel/theme), not a literal.';
const COLOUR_SELECTORS = ['Literal', 'TemplateElement'].flatMap((node) => {
  const text = node === 'Literal' ? 'value' : 'value.raw';
  return [
    { selector: `${node}[${text}=${HEX_COLOUR}]`, message: COLOUR_MESSAGE },
    { selector: `${node}[${text}=${FUNCTION_COLOUR}]`, message: COLOUR_MESSAGE },
  ];
});

// A style property of the design's scales (spacing, corner radii, type size) and a length in px
// other than zero (0px, 0.0px pass; 12px, .5px, -4px do not).
const SIZE_KEY = '/^(padding|margin|gap|rowGap|columnGap|borderRadius|border(Top|Bottom|Start|End)(Left|Right|Start|End)Radius|fontSize)([A-Z]|$)/';
const PX_LENGTH = '/(^|[^\\w.])(?!0*\\.?0*px)\\d*\\.?\\d+px/';
const SIZE_MESSAGE = 'A spacing, radius or type size comes from the theme (src/kernel/theme), not a number.';
// The same sizes handed to a component as a prop, `<DialogSurface radius={20}>`, `<text
// fontSize={11}>`; there only the value itself counts, not the numbers of an object such as a
// chart's margins, which are its geometry.
const SIZE_PROP = 'JSXAttribute[name.name=/^(padding|margin|gap|radius|topRadius|fontSize)$/]';
const SIZE_PROP_VALUES = [
  `${SIZE_PROP} > Literal`,
  `${SIZE_PROP} > JSXExpressionContainer > Literal`,
  `${SIZE_PROP} > JSXExpressionContainer > ConditionalExpression > Literal`,
];
// In a style object, anywhere in the value (a ternary's branches, a sum, a template), except the
// index of a token such as `space[4]`.
const SIZE_SELECTORS = [
  ...[`key.name=${SIZE_KEY}`, `key.value=${SIZE_KEY}`, 'key.name="topRadius"'].flatMap((key) => [
    { selector: `Property[${key}] Literal[value>0]:not(MemberExpression > Literal.property)`, message: SIZE_MESSAGE },
    { selector: `Property[${key}] Literal[value=${PX_LENGTH}]`, message: SIZE_MESSAGE },
    { selector: `Property[${key}] TemplateElement[value.raw=${PX_LENGTH}]`, message: SIZE_MESSAGE },
  ]),
  ...SIZE_PROP_VALUES.flatMap((literal) => [
    { selector: `${literal}[value>0]`, message: SIZE_MESSAGE },
    { selector: `${literal}[value=${PX_LENGTH}]`, message: SIZE_MESSAGE },
  ]),
  { selector: `${SIZE_PROP} > JSXExpressionContainer > TemplateLiteral > TemplateElement[value.raw=${PX_LENGTH}]`, message: SIZE_MESSAGE },
];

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
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_SELECTORS] },
  },
  {
    // So do the spacings, radii and type sizes of a view's styles. For a view this block's list
    // replaces the one above, so it names the colour selectors again.
    files: ['src/**/*.tsx', 'service/console/**/*.tsx'],
    ignores: ['src/kernel/theme/**'],
    rules: { 'no-restricted-syntax': ['error', ...COLOUR_SELECTORS, ...SIZE_SELECTORS] },
  },
);
