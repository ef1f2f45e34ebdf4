import type { AppTheme } from './appTheme';
import { themeCssRule } from './cssVariables';
import type { ScreenRoles } from './screenRoles';

const STYLE_ELEMENT_ID = 'app-theme';

/**
 * The page-wide stylesheet of an instance: theme variables, the font stack and a fixed text
 * scale. Every size is in px and the browser may not inflate text, so whatever font size the
 * system is set to, text keeps its designed size.
 */
export function globalStylesheet(theme: AppTheme, roles: Partial<ScreenRoles> = {}): string {
  return `${themeCssRule(theme, roles)}
html {
  -webkit-text-size-adjust: 100%;
  text-size-adjust: 100%;
  font-size: 14px;
}
html, body, #root {
  margin: 0;
  padding: 0;
  height: 100%;
}
body {
  font-family: var(--font-family);
  font-size: 14px;
  line-height: normal;
  color: var(--color-on-surface);
  background: var(--page-background);
  -webkit-font-smoothing: antialiased;
  -webkit-tap-highlight-color: transparent;
  overscroll-behavior: none;
  user-select: none;
  -webkit-user-select: none;
}
*, *::before, *::after {
  box-sizing: border-box;
}
button, input, textarea, select {
  font: inherit;
  color: inherit;
  letter-spacing: inherit;
}
button {
  margin: 0;
  padding: 0;
  border: none;
  background: none;
  cursor: pointer;
}
input, textarea {
  user-select: text;
  -webkit-user-select: text;
}
.search-field-input::placeholder {
  color: var(--search-field-hint);
  opacity: 1;
}
`;
}

/** Puts the stylesheet into the document once; a second call replaces the first. `roles` are the
 * role groups of the screens this instance draws, exposed as variables beside the theme's. */
export function installGlobalStyles(doc: Document, theme: AppTheme, roles: Partial<ScreenRoles> = {}): HTMLStyleElement {
  let el = doc.getElementById(STYLE_ELEMENT_ID) as HTMLStyleElement | null;
  if (!el) {
    el = doc.createElement('style');
    el.id = STYLE_ELEMENT_ID;
    doc.head.appendChild(el);
  }
  el.textContent = globalStylesheet(theme, roles);
  return el;
}
