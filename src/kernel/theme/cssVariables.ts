import type { AppTheme, TextStyle } from './appTheme';

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function textVariables(prefix: string, style: TextStyle, out: Record<string, string>): void {
  out[`${prefix}-color`] = style.color;
  out[`${prefix}-size`] = `${style.fontSize}px`;
  out[`${prefix}-weight`] = String(style.fontWeight);
  if (style.letterSpacing !== undefined) out[`${prefix}-letter-spacing`] = `${style.letterSpacing}px`;
  if (style.lineHeight !== undefined) out[`${prefix}-line-height`] = String(style.lineHeight);
}

/**
 * The theme as CSS custom properties, for stylesheets and for components that prefer
 * `var(--color-primary)` to importing the theme object. Names: `--color-<role>`, `--card-*`,
 * `--top-bar-*`, `--bottom-nav-*`, `--text-<style>-*`.
 */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  const v: Record<string, string> = {};
  for (const [role, value] of Object.entries(theme.colors)) v[`--color-${kebab(role)}`] = value;
  v['--font-family'] = theme.fontFamily;
  v['--page-background'] = theme.pageBackground;
  v['--secondary-label'] = theme.secondaryLabel;
  v['--barrier'] = theme.barrier;

  const { card, topBar, bottomNavigationBar: nav } = theme;
  v['--card-background'] = card.background;
  v['--card-radius'] = `${card.radius}px`;
  v['--card-margin'] = `${card.margin.top}px ${card.margin.right}px ${card.margin.bottom}px ${card.margin.left}px`;
  v['--card-border'] = `${card.borderWidth}px solid ${card.borderColor}`;

  v['--top-bar-background'] = topBar.background;
  v['--top-bar-height'] = `${topBar.height}px`;
  textVariables('--top-bar-title', topBar.title, v);

  v['--bottom-nav-height'] = `${nav.height}px`;
  v['--bottom-nav-background'] = nav.background;
  v['--bottom-nav-indicator'] = nav.indicator;
  textVariables('--bottom-nav-selected', nav.selectedLabel, v);
  textVariables('--bottom-nav-unselected', nav.unselectedLabel, v);

  for (const [name, style] of Object.entries(theme.text)) textVariables(`--text-${kebab(name)}`, style, v);
  return v;
}

/** The variables as one `:root { ... }` rule. */
export function themeCssRule(theme: AppTheme, selector = ':root'): string {
  const body = Object.entries(themeCssVariables(theme))
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  return `${selector} {\n${body}\n}`;
}
