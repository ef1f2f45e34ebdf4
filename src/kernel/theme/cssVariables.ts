import type { AppTheme, TextStyle } from './appTheme';
import type { ScreenRoles } from './screenRoles';

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function textVariables(prefix: string, style: TextStyle, out: Record<string, string>): void {
  out[`${prefix}-color`] = style.color;
  out[`${prefix}-size`] = `${style.fontSize}px`;
  out[`${prefix}-weight`] = String(style.fontWeight);
  if (style.letterSpacing !== undefined) out[`${prefix}-letter-spacing`] = `${style.letterSpacing}px`;
  if (style.lineHeight !== undefined) out[`${prefix}-line-height`] = String(style.lineHeight);
}

/** Every text leaf of a role group, named by its path; list items count from 1. */
function roleVariables(prefix: string, value: unknown, out: Record<string, string>): void {
  if (typeof value === 'string') out[prefix] = value;
  else if (Array.isArray(value)) value.forEach((item, i) => roleVariables(`${prefix}-${i + 1}`, item, out));
  else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) roleVariables(`${prefix}-${kebab(key)}`, item, out);
  }
}

/**
 * The theme as CSS custom properties, for stylesheets and for components that prefer
 * `var(--color-primary)` to importing the theme object. Names: `--color-<role>`, `--space-<step>`
 * (`--space-1_5` for step 1.5), `--radius-<name>`, `--font-size-<name>`, `--font-weight-<name>`,
 * `--lock-<role>`; and from the screen roles given (the main instance gives `screenRoles`)
 * `--card-*`, `--top-bar-*`, `--bottom-nav-*`, `--text-<style>-*` and `--<group>-<role>` (`--permissions-row-app-usage`, …).
 */
export function themeCssVariables(theme: AppTheme, roles: Partial<ScreenRoles> = {}): Record<string, string> {
  const v: Record<string, string> = {};
  for (const [role, value] of Object.entries(theme.colors)) v[`--color-${kebab(role)}`] = value;
  v['--font-family'] = theme.fontFamily;
  v['--mono-font-family'] = theme.monoFontFamily;
  // A half step is `--space-1_5`: a dot may not stand unescaped in a property's name.
  for (const [step, value] of Object.entries(theme.space)) v[`--space-${step.replace('.', '_')}`] = `${value}px`;
  for (const [name, value] of Object.entries(theme.radius)) v[`--radius-${kebab(name)}`] = `${value}px`;
  for (const [name, value] of Object.entries(theme.fontSize)) v[`--font-size-${kebab(name)}`] = `${value}px`;
  for (const [name, value] of Object.entries(theme.fontWeight)) v[`--font-weight-${kebab(name)}`] = String(value);
  v['--page-background'] = theme.pageBackground;
  v['--plain-page'] = theme.plainPage;
  v['--secondary-label'] = theme.secondaryLabel;
  v['--barrier'] = theme.barrier;
  v['--snack-bar-shadow'] = theme.snackBarShadow;

  const { card, topBar, bottomNavigationBar: nav, text, ...groups } = roles;
  if (card) {
    v['--card-background'] = card.background;
    v['--card-radius'] = `${card.radius}px`;
    v['--card-margin'] = `${card.margin.top}px ${card.margin.right}px ${card.margin.bottom}px ${card.margin.left}px`;
    v['--card-border'] = `${card.borderWidth}px solid ${card.borderColor}`;
  }
  if (topBar) {
    v['--top-bar-background'] = topBar.background;
    v['--top-bar-height'] = `${topBar.height}px`;
    v['--top-bar-divider'] = topBar.divider;
    textVariables('--top-bar-title', topBar.title, v);
  }
  if (nav) {
    v['--bottom-nav-height'] = `${nav.height}px`;
    v['--bottom-nav-background'] = nav.background;
    v['--bottom-nav-indicator'] = nav.indicator;
    textVariables('--bottom-nav-selected', nav.selectedLabel, v);
    textVariables('--bottom-nav-unselected', nav.unselectedLabel, v);
  }
  for (const [name, style] of Object.entries(text ?? {})) textVariables(`--text-${kebab(name)}`, style, v);
  for (const [group, value] of Object.entries({ lock: theme.lock, ...groups })) roleVariables(`--${kebab(group)}`, value, v);
  return v;
}

/** The variables as one `:root { ... }` rule. */
export function themeCssRule(theme: AppTheme, roles: Partial<ScreenRoles> = {}, selector = ':root'): string {
  const body = Object.entries(themeCssVariables(theme, roles))
    .map(([name, value]) => `  ${name}: ${value};`)
    .join('\n');
  return `${selector} {\n${body}\n}`;
}
