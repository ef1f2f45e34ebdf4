import type { Locator } from '@playwright/test';
import { expect, type Phone } from './fixtures';

/** Past consent and onboarding, on the home screen with its stand-in settings entries. */
export async function openApp(phone: Phone): Promise<void> {
  await phone.api('PUT', '/prefs/hasAgreedPrivacyPolicy', { value: true });
  await phone.api('PUT', '/prefs/hasCompletedOnboarding', { value: true });
  // With the core permissions given, the home screen asks for none.
  for (const name of ['overlay', 'usageAccess']) await phone.api('POST', `/permissions/${name}`, { granted: true });
  await phone.launch();
  await expect(phone.main.getByTestId('settings-stand-in')).toBeVisible();
}

/** Taps an entry of the home screen's stand-in for the settings screen and the timer button. */
export async function tapStandIn(phone: Phone, name: '禁用时段' | '每日限额' | '定时器'): Promise<void> {
  await phone.main.getByTestId('settings-stand-in').getByRole('button', { name, exact: true }).click();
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

export async function sql<T = Record<string, unknown>>(phone: Phone, statement: string): Promise<T[]> {
  return (await phone.api<{ rows: T[] }>('POST', '/shell/sql', { sql: statement })).rows;
}
