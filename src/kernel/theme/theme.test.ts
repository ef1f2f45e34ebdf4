// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { appTheme, installGlobalStyles, themeCssVariables, withOpacity } from './index';

describe('theme', () => {
  it('exposes the design tokens as CSS custom properties', () => {
    expect(themeCssVariables(appTheme)).toMatchObject({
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

  it('installs one stylesheet that fixes the text scale, however often it is called', () => {
    installGlobalStyles(document, appTheme);
    installGlobalStyles(document, appTheme);
    const sheets = document.head.querySelectorAll('style');
    expect(sheets).toHaveLength(1);
    expect(sheets[0].textContent).toContain('-webkit-text-size-adjust: 100%');
    expect(sheets[0].textContent).toContain('--font-family: "Noto Sans CJK SC", "PingFang SC"');
  });

  it.each([
    ['#00B578', 0.12, 'rgba(0, 181, 120, 0.12)'],
    ['#3c3c43', 0.6, 'rgba(60, 60, 67, 0.6)'],
  ])('withOpacity(%s, %s)', (hex, opacity, css) => {
    expect(withOpacity(hex, opacity)).toBe(css);
  });

  it.each([['#FFF', 0.5], ['00B578', 0.5], ['#00B578', 1.2]])('withOpacity rejects %s at %s', (hex, opacity) => {
    expect(() => withOpacity(hex, opacity)).toThrow();
  });
});
