import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The console's stylesheet is built on the app's scales as its views are: every spacing, radius and
// font size is a variable of the theme (`var(--space-…)`, `var(--radius-…)`, `var(--font-size-…)`).

/** Sizes that are geometry rather than the design's scale, by rule and property, with the reason. */
const GEOMETRY: Record<string, string> = {
  '.unlock-code .digits { margin-right }': 'takes back the letter spacing after the last digit',
};

const SCALED = /^(padding(-[a-z]+)*|margin(-[a-z]+)*|gap|row-gap|column-gap|border(-[a-z]+)*-radius|font-size)$/;
/** A length in px other than zero, once the theme's variables are taken out. */
const PX_LENGTH = /(^|[^\w.])(?!0*\.?0*px)\d*\.?\d+px/;

/** "selector { property }: value" for each scaled declaration with a px length of its own. */
function rawSizes(css: string): string[] {
  const found: string[] = [];
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  // Innermost blocks: a rule's selector and its declarations (an @media only wraps rules).
  for (const [, selector, body] of text.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    for (const declaration of body.split(';')) {
      const colon = declaration.indexOf(':');
      if (colon < 0) continue;
      const property = declaration.slice(0, colon).trim();
      const value = declaration.slice(colon + 1).trim();
      let bare = value;
      // Nested var() fallbacks: take out the innermost until none is left.
      while (/var\([^()]*\)/.test(bare)) bare = bare.replace(/var\([^()]*\)/g, '');
      const name = `${selector.trim().replace(/\s+/g, ' ')} { ${property} }`;
      if (SCALED.test(property) && PX_LENGTH.test(bare) && !(name in GEOMETRY)) found.push(`${name}: ${value}`);
    }
  }
  return found;
}

describe('the console stylesheets', () => {
  it.each(['console.css', 'parts/phoneView.css', 'parts/actions.css'])('%s writes every spacing, radius and font size as a theme variable', (file) => {
    expect(rawSizes(readFileSync(join(import.meta.dirname, file), 'utf8'))).toEqual([]);
  });

  it('finds a raw size wherever it is written, and lets variables, zeros and geometry pass', () => {
    const planted = `
      /* padding: 12px in a comment is no declaration */
      .card { padding: 12px; width: 40px; }
      .row { margin: 0 var(--space-2) 4px; gap: var(--space-1); }
      @media (min-width: 900px) {
        .panel { border-top-left-radius: 16px; font-size: var(--font-size-body); }
      }
      .hint { margin-top: calc(var(--safe-area-top, 0px) + 2px); padding: 0px; }
      .fallback { padding: var(--space-3, 12px); }
      .pull { margin-left: -8px; }
      .unlock-code .digits { margin-right: -12px; }
    `;
    expect(rawSizes(planted)).toEqual([
      '.card { padding }: 12px',
      '.row { margin }: 0 var(--space-2) 4px',
      '.panel { border-top-left-radius }: 16px',
      '.hint { margin-top }: calc(var(--safe-area-top, 0px) + 2px)',
      '.pull { margin-left }: -8px',
    ]);
  });
});
