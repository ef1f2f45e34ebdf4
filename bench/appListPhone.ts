import { chromium, type Browser, type FrameLocator, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import type { Emulator } from '../emulator/emulator';
import type { RunningEmulator } from '../emulator/startEmulator';
import { formatTimestamp } from '../src/kernel/preferences/timestamp';

// A phone with many apps, for the benches of the app list: filled straight through the package
// manager, set up so that nothing stands between the home screen and the settings, and driven
// in Chromium.

export const OWN = 'com.quorvanti.tavelo';

/** Made-up apps with labels as phones carry them, installed straight into the phone's package
 * manager until it lists `count` launchable user apps besides ours. */
export function fillPhone(emu: Emulator, count: number): void {
  const { packages } = emu.phone;
  const listed = packages.query({ excludeSystemApps: true, excludeNonLaunchableApps: true, withIcon: false, packageNamePrefix: '' });
  const missing = count - listed.filter((a) => a.packageName !== OWN).length;
  const words = ['云', '音乐', '視頻', '地图', 'Pay', '健身', '读书', 'Mail', '天气', '翻译'];
  const apps = Array.from({ length: missing }, (_, i) => ({ package: `com.bench.app${i}`, label: `${words[i % words.length]}应用${i}` }));
  // One write of the package list where the emulator can; one per app on an older one.
  const many = (packages as { installMany?: (list: typeof apps) => unknown }).installMany;
  if (many) many.call(packages, apps);
  else for (const app of apps) packages.install(app.package, { label: app.label });
}

export type EmulatorApi = (method: string, path: string, body?: unknown) => Promise<Response>;

/** The emulator's own HTTP API, JSON in. */
export function emulatorApi(running: RunningEmulator): EmulatorApi {
  return (method, path, body) =>
    fetch(`${running.url}api${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
}

/** Consent and onboarding done, today's binding offer counted as made (no dialog over the screens)
 * and the core permissions given, so that the home screen asks for none of them. */
export async function setUpPhone(api: EmulatorApi): Promise<void> {
  await api('PUT', '/prefs/hasAgreedPrivacyPolicy', { value: true });
  await api('PUT', '/prefs/hasCompletedOnboarding', { value: true });
  await api('PUT', '/prefs/lastBindingShowed', { value: formatTimestamp(new Date()) });
  for (const name of ['overlay', 'usageAccess']) await api('POST', `/permissions/${name}`, { granted: true });
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
}

/** The device page at a phone's size, the app started from the launcher and its home screen up. */
export async function openHomeScreen(browser: Browser, running: RunningEmulator, api: EmulatorApi): Promise<{ page: Page; main: FrameLocator }> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 960 }, deviceScaleFactor: 2.75 });
  await page.goto(running.url);
  await page.getByTestId('launcher').waitFor();
  await api('POST', '/launch');
  const main = page.frameLocator('[data-testid=main-frame]');
  await main.getByTestId('home-screen').waitFor();
  return { page, main };
}

/** Until the overlay instance's start is over: its window, shown full screen to be measured, collapsed. */
export async function waitForOverlayCollapse(api: EmulatorApi): Promise<void> {
  for (const deadline = Date.now() + 60_000; ; ) {
    const log = (await (await api('GET', '/log?since=0')).json()) as { kind: string; text: string }[];
    if (log.some((e) => e.kind === 'window' && e.text === 'update 1 × 1')) return;
    if (Date.now() > deadline) throw new Error('the overlay never collapsed its window');
    await new Promise((done) => setTimeout(done, 200));
  }
}

/** Scroll gestures of the given distances over the main instance: frames dropped, of frames drawn. */
export async function scrollFrames(page: Page, browser: Browser, yDistances: number[]): Promise<{ dropped: number; drawn: number }> {
  const box = (await page.locator('[data-testid=main-frame]').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  let drawn = 0;
  let dropped = 0;
  for (const yDistance of yDistances) {
    await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline.frame', 'cc'] });
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.6),
      yDistance,
      speed: 3000,
      gestureSourceType: 'mouse',
    });
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: { name: string }[] };
    drawn += trace.traceEvents.filter((e) => e.name === 'DrawFrame').length;
    dropped += trace.traceEvents.filter((e) => e.name === 'DroppedFrame').length;
  }
  return { dropped, drawn: drawn + dropped };
}
