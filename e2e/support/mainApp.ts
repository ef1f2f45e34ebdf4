import type { Locator } from '@playwright/test';
import { deviceNow } from './clock';
import { expect, type Phone } from './fixtures';

/** Consent and onboarding done, as a phone that has been used before. The home screen offers
 * binding at most once a day: unless asked for, the offer counts as made just now. */
export async function pastOnboarding(phone: Phone, options: { bindingOffer?: boolean } = {}): Promise<void> {
  await phone.api('PUT', '/prefs/hasAgreedPrivacyPolicy', { value: true });
  await phone.api('PUT', '/prefs/hasCompletedOnboarding', { value: true });
  if (!options.bindingOffer) await phone.api('PUT', '/prefs/lastBindingShowed', { value: await deviceNow(phone) });
}

/** Past consent and onboarding, with the core permissions given, on the home screen. */
export async function openApp(phone: Phone): Promise<void> {
  await pastOnboarding(phone);
  // With the core permissions given, the home screen asks for none.
  for (const name of ['overlay', 'usageAccess']) await phone.api('POST', `/permissions/${name}`, { granted: true });
  await phone.launch();
  await expect(phone.main.getByTestId('home-screen')).toBeVisible();
}

export type SettingsTile = 'apps' | 'periods' | 'daily-limit' | 'timer' | 'binding' | 'privacy';

/** The settings screen, through the home screen's gear unless it is open already. */
export async function openSettings(phone: Phone): Promise<void> {
  const settings = phone.main.getByTestId('settings-screen');
  if (!(await settings.isVisible())) await phone.main.getByRole('button', { name: '设置', exact: true }).click();
  await expect(settings).toBeVisible();
}

/** Taps a tile of the settings screen, opening the screen first when it is not. */
export async function tapTile(phone: Phone, tile: SettingsTile): Promise<void> {
  await openSettings(phone);
  await phone.main.getByTestId(`tile-${tile}`).click();
}

/** The floating timer button of the home screen. */
export const timerButton = (phone: Phone) => phone.main.getByTestId('floating-timer-button');

/** The settings screen's back arrow, back to the home screen. */
export async function leaveSettings(phone: Phone): Promise<void> {
  await phone.main.getByTestId('settings-screen').getByRole('button', { name: '返回' }).click();
  await expect(phone.main.getByTestId('home-screen')).toBeVisible();
}

/** A tap on the barrier beside the open modal, at the top left of the screen. A modal that just
 * closed keeps its barrier while it fades out: the tap waits for it to be gone. */
export async function tapOutside(phone: Phone): Promise<void> {
  const barrier = phone.main.locator('[data-modal-barrier]');
  await expect(barrier).toHaveCount(1);
  await barrier.click({ position: { x: 40, y: 80 } });
}

/** A mouse drag over an element from one page point to another, in small steps. */
export async function mouseDrag(phone: Phone, target: Locator, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await expect(target).toBeVisible();
  const { mouse } = phone.page;
  await mouse.move(from.x, from.y);
  await mouse.down();
  await mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 5 });
  await mouse.move(to.x, to.y, { steps: 5 });
  await mouse.up();
}

/** The centre of an element in page coordinates, and its size, once it has stopped moving (a
 * sheet slides in, a dialog fades in). */
export async function boxOf(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = '';
  let box: Awaited<ReturnType<Locator['boundingBox']>> = null;
  await expect
    .poll(async () => {
      const before = last;
      box = await target.boundingBox();
      last = JSON.stringify(box);
      return box !== null && last === before;
    })
    .toBe(true);
  const { x, y, width, height } = box!;
  return { x: x + width / 2, y: y + height / 2, width, height };
}

/** The time picker dialog. A confirmed one stays in the page while it fades out, so a helper
 * waits for it to be gone before it opens the next. */
const timePicker = (phone: Phone) => phone.main.getByRole('dialog').filter({ has: phone.main.getByTestId('picker-dial') });

/** Sets a time card with the mouse on the 24-hour dial: the hour (outer ring 00–11, inner 12–23), then the minute. */
export async function pickTime(phone: Phone, which: 'start' | 'end', hour: number, minute: number): Promise<void> {
  const picker = timePicker(phone);
  await expect(picker).toHaveCount(0);
  await phone.main.getByTestId(`${which}-time-card`).click();
  await expect(picker).toHaveCount(1);
  const dial = picker.getByTestId('picker-dial');
  const { x, y, width } = await boxOf(dial);
  const scale = width / 256;
  const clickAt = (degrees: number, radius: number) => {
    const a = (degrees * Math.PI) / 180;
    return phone.page.mouse.click(x + Math.sin(a) * radius * scale, y - Math.cos(a) * radius * scale);
  };
  await clickAt((hour % 12) * 30, hour < 12 ? 100 : 64);
  await expect(dial).toHaveAttribute('data-mode', 'minute');
  await clickAt(minute * 6, 100);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
  await expect(phone.main.getByTestId(`${which}-time`)).toHaveText(`${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`);
}

/** Drags the daily-limit sheet's thumb with the mouse to slider step `step` (of 117; step 1 is
 * 5 minutes), by way of a point further right. */
export async function slideDailyLimit(phone: Phone, step: number): Promise<void> {
  const sheet = phone.main.getByTestId('daily-limit-sheet');
  // One sheet: an earlier one may still be sliding out.
  await expect(sheet).toHaveCount(1);
  // The track runs between the thumb's two rest positions, 14 px in from each end.
  const slider = await boxOf(sheet.getByRole('slider'));
  const left = slider.x - slider.width / 2 + 14;
  const stepX = left + (step + 0.3) * ((slider.width - 28) / 117);
  const thumb = await boxOf(sheet.getByTestId('slider-thumb'));
  await phone.page.mouse.move(thumb.x, thumb.y);
  await phone.page.mouse.down();
  await phone.page.mouse.move(left + 150, thumb.y, { steps: 5 });
  await phone.page.mouse.move(stepX, thumb.y, { steps: 5 });
  await phone.page.mouse.up();
}

export async function sql<T = Record<string, unknown>>(phone: Phone, statement: string): Promise<T[]> {
  return (await phone.api<{ rows: T[] }>('POST', '/shell/sql', { sql: statement })).rows;
}
