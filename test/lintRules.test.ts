import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import * as prettier from 'prettier';
import { beforeAll, describe, expect, it } from 'vitest';

// The style rules of `npm run lint` on small planted views: each case is a file as the rule sees it
// (its path decides which rules apply), its text, and the messages it must give, in order.
const root = resolve(import.meta.dirname, '..');
const SIZE = 'A spacing, radius or type size comes from the theme (src/kernel/theme), not a number.';
const COLOUR = 'A colour comes from the theme (src/kernel/theme), not a literal.';

const view = (body: string) => `import { appTheme } from '../../kernel/theme';
const { space, fontSize } = appTheme;
const compact = false;
export function Planted({ x }: { x: number }) {
  ${body}
}
`;

const planted: { name: string; file: string; text: string; messages: string[] }[] = [
  {
    name: 'a raw padding and font size in a screen',
    file: 'src/screens/planted/Planted.tsx',
    text: view(`return <div style={{ padding: 12, fontSize: 15 }}>{x}</div>;`),
    messages: [SIZE, SIZE],
  },
  {
    name: 'the same view on the theme’s tokens, zeros, percentages and geometry',
    file: 'src/screens/planted/Planted.tsx',
    text: view(`return (
    <div style={{ padding: \`\${space[2]}px \${space[4]}px 0\`, margin: 0, gap: space[1.5], fontSize: fontSize.body, borderRadius: '50%', paddingTop: '0px', width: 24, top: 8 }}>
      <svg><rect rx={6} width={22} /></svg>
      <Chart margin={{ top: 30, left: 22 }} radius={appTheme.radius.card} />
    </div>
  );`),
    messages: [],
  },
  {
    name: 'px lengths in a string or template, a longhand, a corner, a ternary, a negative margin',
    file: 'src/screens/planted/Planted.tsx',
    text: view(`return (
    <div style={{ margin: '0 12px', padding: \`\${x}px 12px\`, borderTopLeftRadius: 20, marginTop: compact ? 12 : space[3], marginLeft: -4 }}>{x}</div>
  );`),
    messages: [SIZE, SIZE, SIZE, SIZE, SIZE],
  },
  {
    name: 'sizes handed to components as props, and a bottom sheet’s corner',
    file: 'src/screens/planted/Planted.tsx',
    text: view(`void { topRadius: 16 };
  return (
    <DialogSurface radius={20}>
      <text fontSize={11}>{x}</text>
      <Card padding="12px 8px" />
    </DialogSurface>
  );`),
    messages: [SIZE, SIZE, SIZE, SIZE],
  },
  {
    name: 'a raw gap in a view of the console',
    file: 'service/console/parts/Planted.tsx',
    text: view(`return <div style={{ gap: 8 }}>{x}</div>;`),
    messages: [SIZE],
  },
  {
    name: 'a colour beside a size: one rule, both kinds of selector',
    file: 'src/screens/planted/Planted.tsx',
    text: view(`return <div style={{ color: '#FF0000', rowGap: 6 }}>{x}</div>;`),
    messages: [COLOUR, SIZE],
  },
  {
    name: 'the theme itself, where the scales are written',
    file: 'src/kernel/theme/Planted.tsx',
    text: view(`return <div style={{ padding: 12, fontSize: 15 }}>{x}</div>;`),
    messages: [],
  },
];

describe('the style rules', () => {
  let eslint: ESLint;
  beforeAll(() => {
    eslint = new ESLint({ cwd: root, overrideConfigFile: resolve(root, 'eslint.config.js') });
  });

  it.each(planted)('$name', async ({ file, text, messages }) => {
    const [result] = await eslint.lintText(text, { filePath: resolve(root, file) });
    // A parse error would come without a rule; it must not pass as "no size message".
    expect(result.messages.filter((m) => m.ruleId === null)).toEqual([]);
    expect(result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message)).toEqual(messages);
  });
});

// The layout check of `npm run lint`: Prettier with the repository's configuration, over the tree.
describe('the formatting check', () => {
  const lint = (JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { scripts: { lint: string } }).scripts.lint;

  it('runs over the whole tree as part of lint', () => {
    expect(lint).toMatch(/(^|&& )prettier --check \.( |$)/);
  });

  it.each([
    { name: 'a view as Prettier writes it', text: "export const planted = { padding: 0, label: '受控应用' };\n", formatted: true },
    { name: 'double quotes and a missing semicolon', text: 'export const planted = { padding: 0, label: "受控应用" }\n', formatted: false },
    { name: 'a call broken over lines it fits on', text: 'export const planted = Math.max(\n  1,\n  2,\n);\n', formatted: false },
  ])('$name', async ({ text, formatted }) => {
    const filepath = resolve(root, 'src/screens/planted/planted.ts');
    const options = await prettier.resolveConfig(filepath);
    expect(options).not.toBeNull();
    expect(await prettier.check(text, { ...options, filepath })).toBe(formatted);
  });
});
