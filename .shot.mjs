/*
 * Opens the page given as the first argument in Chromium, plays the arguments after the second as
 * steps in their order, and saves a screenshot to the second.
 */
import { chromium } from '@playwright/test';
const [url, out, ...actions] = process.argv.slice(2);
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--disable-background-networking'] });
const p = await b.newPage({ viewport: { width: 1100, height: 960 } });
await p.goto(url);
for (const a of actions) {
  // wait:500 pauses 500 ms; an argument with none of these prefixes is skipped silently.
  if (a.startsWith('wait:')) await p.waitForTimeout(Number(a.slice(5)));
  else if (a.startsWith('click:')) await p.locator(a.slice(6)).first().click();
  else if (a.startsWith('main:')) await p.frameLocator('[data-testid=main-frame]').locator(a.slice(5)).first().click();
  else if (a.startsWith('btn:')) await p.frameLocator('[data-testid=main-frame]').getByRole('button', { name: a.slice(4), exact: true }).click();
}
await p.screenshot({ path: out });
await b.close();
