import { expect, type Phone } from './fixtures';
import { pastOnboarding } from './mainApp';

// A phone whose overlay instance runs the restriction monitor, and what the tests ask of it.
// When the user opened the app the monitor starts 5 s after its instance (at once when the system
// restarted the process), shows and measures the window and looks at the app in front, then ticks
// every 10 s.

export const DOUYIN = 'com.ss.android.ugc.aweme';
const FOREGROUND_QUERY = 'com.quorvanti.app_usage/stats.getCurrentForegroundApp';

/** One tick, and the tick's own work after it asked for the app in front. */
export const TICK_MS = 10_000;
const TICK_WORK_MS = 3_000;
/** The first lock of an instance that has just started, with room for a busy host. */
export const FIRST_LOCK_MS = 30_000;

export interface MonitoredOptions {
  /** Battery exemption and auto-start, what keeps the app's process alive. */
  stability?: boolean;
}

/** Consent and onboarding done, the overlay and usage-access permissions granted. */
export async function setUpPhone(phone: Phone, options: MonitoredOptions = {}): Promise<void> {
  await pastOnboarding(phone);
  const permissions = ['overlay', 'usageAccess', ...(options.stability ? ['batteryOptimization', 'autoStart'] : [])];
  for (const name of permissions) await phone.api('POST', `/permissions/${name}`, { granted: true });
}

const mounts = async (phone: Phone) => (await phone.log()).filter((e) => e.source === 'overlay' && e.text.includes('已挂载 OverlayRoot')).length;

/** Taps the app's icon and waits for the overlay instance's monitor to be mounted (a new one,
 * when the tap started the process). */
export async function launchAndWaitForMonitor(phone: Phone): Promise<void> {
  const before = await mounts(phone);
  const { processRunning } = await phone.state<{ processRunning: boolean }>();
  await phone.launch();
  await expect.poll(() => mounts(phone), { timeout: 30_000 }).toBeGreaterThan(processRunning ? before - 1 : before);
}

/** Waits until the monitor has shown its window and looked at the app in front once. */
export async function waitForFirstLook(phone: Phone): Promise<void> {
  await expect.poll(() => foregroundQueries(phone), { timeout: FIRST_LOCK_MS }).toBeGreaterThan(0);
}

/** A set-up phone with the monitor running and 抖音 controlled (in its memory only). */
export async function startMonitoredPhone(phone: Phone, options: MonitoredOptions = {}): Promise<void> {
  await setUpPhone(phone, options);
  await launchAndWaitForMonitor(phone);
  await message(phone, { type: 'restrict', data: DOUYIN });
}

/** Makes an app controlled as the selection screen does: its row's flag, then "restrict". */
export async function controlApp(phone: Phone, pkg = DOUYIN): Promise<void> {
  await expect
    .poll(
      async () =>
        (await phone.api<{ rows: { n: number }[] }>('POST', '/shell/sql', { sql: "SELECT count(*) AS n FROM sqlite_master WHERE name = 'appset'" })).rows[0].n,
    )
    .toBe(1);
  await phone.api('POST', '/shell/sql', {
    sql: 'INSERT INTO appset (name, pinyin, package, is_restricted) VALUES (?, ?, ?, 1) ON CONFLICT(package) DO UPDATE SET is_restricted = 1',
    args: [pkg, pkg, pkg],
  });
  await message(phone, { type: 'restrict', data: pkg });
}

/** The daily limit as the daily-limit sheet sets it: kept by the identity, then told to the
 * overlay. It does not reach the service, whose limit the next registration brings back; so it
 * waits for this start's registration to have answered. */
export async function setDailyLimit(phone: Phone, minutes: number): Promise<void> {
  await phone.waitForLog((e) => e.kind === 'http' && /\/api\/device\/regist → (200|connectionFailed)$/.test(e.text));
  await phone.api('PUT', '/prefs/dailyLimitMinutes', { value: String(minutes) });
  await message(phone, { type: 'dailyLimit', data: minutes });
}

/** 抖音 controlled in the database, a 30-minute limit kept as the sheet keeps it, 31 minutes used. */
export async function overTheLimit(phone: Phone): Promise<void> {
  await controlApp(phone);
  await setDailyLimit(phone, 30);
  await phone.api('POST', `/usage/${DOUYIN}/add`, { minutes: 31 });
}

/** Focus mode as the home screen's switch sets it: stored, then told to the overlay. */
export async function setFocusMode(phone: Phone, on: boolean): Promise<void> {
  await phone.api('PUT', '/prefs/isFocusMode', { value: on });
  await message(phone, { type: 'focusMode', data: on });
}

/** The same window on every weekday, as the "sleepTime" message carries it. */
export function sleepWindows(start: string, end: string, overnight: boolean) {
  return Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((w) => [String(w), { weekday: w, start_time: start, end_time: end, is_overnight: overnight ? 1 : 0 }]));
}

/** Waits for the main instance to have sent the overlay this message, as its text. */
export function sentToOverlay(phone: Phone, body: string) {
  return phone.waitForLog((e) => e.source === 'main' && e.kind === 'message' && e.text === `→ overlay ${body}`);
}

export function message(phone: Phone, body: Record<string, unknown>) {
  return phone.api('POST', '/shell/overlay-message', { message: body });
}

export const openDouyin = (phone: Phone) => phone.api('POST', `/apps/${DOUYIN}/open`);

export const overlayRoot = (phone: Phone) => phone.overlay.getByTestId('overlay-root');

/** "covered" when the window is expanded (match-parent) and its frame is exactly the screen's box. */
export async function coverage(phone: Phone): Promise<string> {
  const { window } = await phone.state<{ window: { shown: boolean; width: number; height: number } }>();
  if (!window.shown || window.width !== -1 || window.height !== -1) return `window ${window.width}x${window.height}`;
  const [frame, screen] = await Promise.all([phone.page.getByTestId('overlay-frame').boundingBox(), phone.page.getByTestId('screen').boundingBox()]);
  const same = frame && screen && (['x', 'y', 'width', 'height'] as const).every((k) => Math.abs(frame[k] - screen[k]) < 0.5);
  return same ? 'covered' : `frame ${JSON.stringify(frame)} on screen ${JSON.stringify(screen)}`;
}

export async function windowSize(phone: Phone): Promise<string> {
  const { window } = await phone.state<{ window: { width: number; height: number } }>();
  return `${window.width}x${window.height}`;
}

/** How many times the overlay has asked for the app in front: one per check. */
export const foregroundQueries = async (phone: Phone) => (await phone.log()).filter((e) => e.source === 'overlay' && e.text === FOREGROUND_QUERY).length;

/** Waits for the monitor's next look at the foreground app. */
export async function nextTick(phone: Phone): Promise<void> {
  const seen = await foregroundQueries(phone);
  await expect.poll(() => foregroundQueries(phone), { timeout: TICK_MS + TICK_WORK_MS, intervals: [100, 250] }).toBeGreaterThan(seen);
}

/** What the overlay shows: its root's status ("none" while the window is only measuring). */
async function lockStatus(phone: Phone): Promise<string | null> {
  return overlayRoot(phone)
    .getAttribute('data-status', { timeout: 1000 })
    .catch(() => null);
}

/** The window covers the whole screen with this lock within `timeout`. */
export async function expectLocked(phone: Phone, status: string, timeout = 40_000): Promise<void> {
  await expect.poll(async () => `${await coverage(phone)} ${await lockStatus(phone)}`, { timeout, intervals: [100, 250, 500] }).toBe(`covered ${status}`);
}

/** The app is covered again by the monitor's first tick after now: never usable for more than one tick. */
export async function expectLockedByNextTick(phone: Phone, status: string): Promise<void> {
  await nextTick(phone);
  await expectLocked(phone, status, TICK_WORK_MS);
}

export async function expectFree(phone: Phone, timeout = TICK_MS + TICK_WORK_MS): Promise<void> {
  await expect.poll(() => windowSize(phone), { timeout }).toBe('1x1');
}

/** Stays free over two more ticks. */
export async function expectStaysFree(phone: Phone): Promise<void> {
  await nextTick(phone);
  await nextTick(phone);
  expect(await windowSize(phone)).toBe('1x1');
}
