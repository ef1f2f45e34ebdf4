import { expect, type Phone } from './fixtures';

export const DOUYIN = 'com.ss.android.ugc.aweme';
const FOREGROUND_QUERY = 'com.quorvanti.app_usage/stats.getCurrentForegroundApp';

/** Sends an overlay message as the main instance would. */
export function message(phone: Phone, body: Record<string, unknown>) {
  return phone.api('POST', '/shell/overlay-message', { message: body });
}

/** A set-up phone: consent and onboarding done, both permissions granted, the overlay's monitor running. */
export async function startMonitoredPhone(phone: Phone): Promise<void> {
  await phone.api('PUT', '/prefs/hasAgreedPrivacyPolicy', { value: true });
  await phone.api('PUT', '/prefs/hasCompletedOnboarding', { value: true });
  await phone.api('POST', '/permissions/overlay', { granted: true });
  await phone.api('POST', '/permissions/usageAccess', { granted: true });
  await phone.launch();
  await phone.waitForLog((e) => e.source === 'overlay' && e.text.includes('已挂载 OverlayRoot'));
  await message(phone, { type: 'restrict', data: DOUYIN });
}

/** Stands the device clock at a time of day today. */
export async function standAt(phone: Phone, time: string): Promise<void> {
  const today = new Date(Date.now() + (await phone.api<{ offsetMs: number }>('GET', '/clock')).offsetMs);
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  await phone.api('PUT', '/clock', { local: `${day}T${time}` });
}

/** The windows every weekday gets from one start and end. */
export function sleepWindows(start: string, end: string, overnight: boolean) {
  return Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((w) => [String(w), { weekday: w, start_time: start, end_time: end, is_overnight: overnight ? 1 : 0 }]));
}

export const openDouyin = (phone: Phone) => phone.api('POST', `/apps/${DOUYIN}/open`);
export const overlayStatus = (phone: Phone) => phone.overlay.getByTestId('overlay-root');

export async function windowSize(phone: Phone): Promise<string> {
  const { window } = await phone.state<{ window: { width: number; height: number } }>();
  return `${window.width}x${window.height}`;
}

/** Waits for the monitor's next look at the foreground app. */
export async function nextTick(phone: Phone): Promise<void> {
  const seen = (await phone.log()).filter((e) => e.source === 'overlay' && e.text === FOREGROUND_QUERY).length;
  await expect.poll(async () => (await phone.log()).filter((e) => e.source === 'overlay' && e.text === FOREGROUND_QUERY).length, { timeout: 15_000 }).toBeGreaterThan(seen);
}

/** The window expands over the screen (at most two ticks away) with this lock in it. */
export async function expectLocked(phone: Phone, status: string): Promise<void> {
  await expect.poll(() => windowSize(phone), { timeout: 40_000 }).toBe('393x851');
  await expect(overlayStatus(phone)).toHaveAttribute('data-status', status);
}

export async function expectFree(phone: Phone): Promise<void> {
  await expect.poll(() => windowSize(phone)).toBe('1x1');
}
