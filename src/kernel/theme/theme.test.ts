// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { appTheme, installGlobalStyles, themeCssVariables, withOpacity } from './index';
import { screenRoles } from './screenRoles';

describe('theme', () => {
  it('exposes the design tokens as CSS custom properties', () => {
    // toMatchObject compares only the names listed here, so the map may hold further variables
    // without failing this test.
    expect(themeCssVariables(appTheme, screenRoles)).toMatchObject({
      '--color-primary': '#007AFF',
      '--color-primary-container': '#D1E7FF',
      '--color-on-primary-container': '#004085',
      '--color-secondary': '#AF52DE',
      '--color-outline-variant': '#D1D1D6',
      '--page-background': '#F2F2F7',
      '--card-radius': '14px',
      '--card-margin': '6px 16px 6px 16px',
      '--card-border': '0.5px solid rgba(0, 0, 0, 0.05)',
      '--top-bar-title-size': '20px',
      '--top-bar-title-letter-spacing': '-0.6px',
      '--bottom-nav-height': '65px',
      '--text-medium-body-size': '15px',
      '--text-small-label-color': 'rgba(60, 60, 67, 0.6)',
    });
  });

  it("exposes the scales, the lock roles and, where an instance gives them, its screens' roles", () => {
    const overlay = themeCssVariables(appTheme);
    expect(overlay).toMatchObject({
      '--color-brand': '#00B578',
      '--space-4': '16px',
      '--space-1_5': '6px',
      '--space-0_25': '1px',
      '--radius-sheet': '28px',
      '--font-size-title1': '28px',
      '--lock-green': '#34C759',
      '--lock-backdrop-3': '#EEF3F7',
    });
    expect(Object.keys(overlay).some((name) => name.startsWith('--permissions-'))).toBe(false);
    expect(themeCssVariables(appTheme, screenRoles)).toMatchObject({
      '--permissions-accent': '#448AFF',
      '--permissions-row-overlay-window': '#3F51B5',
      '--settings-tile-about': '#009688',
      '--report-level-high': '#F44336',
      '--home-timer-button-1': '#FF9800',
      '--onboarding-pages-1': '#00B578',
      '--restrictions-controlled-row': 'rgba(175, 82, 222, 0.35)',
    });
  });

  it('installs one stylesheet that fixes the text scale, however often it is called', () => {
    // Two calls on the same document must leave a single style element in its head. The count
    // covers the whole head, so a sheet added there by an earlier test would break it too.
    installGlobalStyles(document, appTheme);
    installGlobalStyles(document, appTheme);
    const sheets = document.head.querySelectorAll('style');
    expect(sheets).toHaveLength(1);
    expect(sheets[0].textContent).toContain('-webkit-text-size-adjust: 100%');
    expect(sheets[0].textContent).toContain('--font-family: "Noto Sans CJK SC", "PingFang SC"');
  });

  // Each pair of hex digits becomes one decimal channel: 00, B5 and 78 give 0, 181 and 120. The
  // second row shows that lower-case digits are accepted, with 3c giving 60 and 43 giving 67.
  it.each([
    ['#00B578', 0.12, 'rgba(0, 181, 120, 0.12)'],
    ['#3c3c43', 0.6, 'rgba(60, 60, 67, 0.6)'],
  ])('withOpacity(%s, %s)', (hex, opacity, css) => {
    expect(withOpacity(hex, opacity)).toBe(css);
  });

  it.each([
    ['#FFF', 0.5],
    ['00B578', 0.5],
    ['#00B578', 1.2],
  ])('withOpacity rejects %s at %s', (hex, opacity) => {
    expect(() => withOpacity(hex, opacity)).toThrow();
  });
});
