import type { Browser, Page } from '@playwright/test';
import { backendTarget } from './backends';
import { expect, test as phoneTest } from './fixtures';
import type { BindingTicket } from './phoneLink';

export const PASSWORD = 'correct horse battery';
let guardians = 0;

/** A user name no other test of this run takes (they share one service). */
export function freshName(prefix = 'g'): string {
  return `${prefix}${process.pid}x${Date.now().toString(36)}x${++guardians}`;
}

/** The guardian console in a browser context of its own (its own cookies), at a phone's width by default. */
export class GuardianConsole {
  username = '';

  constructor(
    readonly page: Page,
    readonly consoleUrl = process.env.E2E_CONSOLE_URL!,
  ) {}

  static async open(browser: Browser, viewport = { width: 390, height: 844 }, consoleUrl?: string): Promise<GuardianConsole> {
    const context = await browser.newContext({ viewport, deviceScaleFactor: 2, locale: 'zh-CN' });
    return new GuardianConsole(await context.newPage(), consoleUrl);
  }

  /** `path` below /console/, such as "devices/3". */
  url(path = ''): string {
    return `${this.consoleUrl}${path}`;
  }

  goto(path = '') {
    return this.page.goto(this.url(path));
  }

  async fillAccount(username: string, password: string, confirm?: string): Promise<void> {
    await this.page.getByLabel('用户名').fill(username);
    await this.page.getByLabel('密码', { exact: true }).fill(password);
    if (confirm !== undefined) await this.page.getByLabel('确认密码').fill(confirm);
  }

  /** Signs up on the page in front (the sign-up page, or the sign-in page a link led to). */
  async signUp(username = freshName(), password = PASSWORD): Promise<void> {
    if (!this.page.url().includes('/console/signup')) {
      if (!this.page.url().includes('/console/signin')) await this.goto('signup');
      else await this.page.getByRole('link', { name: '注册新账号' }).click();
    }
    await this.fillAccount(username, password, password);
    await this.page.getByRole('button', { name: '注册' }).click();
    await expect(this.page.getByText(username, { exact: true })).toBeVisible();
    this.username = username;
  }

  /** Binds by typing both codes on the device list; answers the device's id once its page shows. */
  async bindByCodes(ticket: Pick<BindingTicket, 'device_code' | 'verify_code'>): Promise<number> {
    await this.page.getByLabel('设备码').fill(ticket.device_code);
    await this.page.getByLabel('验证码').fill(ticket.verify_code);
    await this.page.getByRole('button', { name: '绑定设备' }).click();
    await this.page.waitForURL(/\/console\/devices\/\d+$/);
    await expect(this.page.getByTestId('device-title')).toBeVisible();
    return Number(/devices\/(\d+)$/.exec(this.page.url())![1]);
  }

  /** Sets the daily limit on the device page (see chooseDailyLimit) and saves it. */
  async setDailyLimit(minutes: number): Promise<void> {
    await this.chooseDailyLimit(minutes);
    await this.page.getByRole('button', { name: '保存设置' }).click();
    await expect(this.page.getByText('已保存，手机将在下次同步时生效')).toBeVisible();
  }

  /** Moves the daily-limit slider to `minutes` with its keys (a minute per arrow, ten per page),
   * unsaved. The page may redraw the slider from the device's stored limit meanwhile, so it keys
   * on until the slider shows the value. */
  async chooseDailyLimit(minutes: number): Promise<void> {
    const slider = this.page.getByRole('slider', { name: '每日总时长' });
    const shown = this.page.getByTestId('daily-limit-value');
    await slider.focus();
    await slider.press('Home');
    await expect
      .poll(
        async () => {
          const now = Number(await shown.getAttribute('data-minutes'));
          const away = minutes - now;
          for (let i = 0; i < Math.floor(Math.abs(away) / 10); i++) await slider.press(away > 0 ? 'PageUp' : 'PageDown');
          for (let i = 0; i < Math.abs(away) % 10; i++) await slider.press(away > 0 ? 'ArrowRight' : 'ArrowLeft');
          return now;
        },
        { intervals: [200] },
      )
      .toBe(minutes);
  }

  /** "申请解锁" on the device page: the code the phone must be given. */
  async unlockCode(): Promise<string> {
    await this.page.getByRole('button', { name: '申请解锁' }).click();
    return (await this.page.getByTestId('unlock-code').textContent())!;
  }

  /** A call of the console's API with this page's session and CSRF token, as its scripts make it. */
  async api(method: string, path: string, body?: unknown): Promise<{ status: number; body: { code: number; message: string; data: unknown } }> {
    return this.page.evaluate(
      async ({ method, path, body }) => {
        const me = await (await fetch('/console/api/me')).json();
        const response = await fetch(`/console/api${path}`, {
          method,
          headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), 'x-csrf-token': me.data?.csrf_token ?? '' },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return { status: response.status, body: await response.json() };
      },
      { method, path, body },
    );
  }

  close() {
    return this.page.context().close();
  }
}

/** Tests with a guardian console beside (or without) a phone. */
export const test = phoneTest.extend<{ guardian: GuardianConsole }>({
  guardian: async ({ browser, backend }, use) => {
    const guardian = await GuardianConsole.open(browser, undefined, backendTarget(backend).consoleUrl);
    await use(guardian);
    await guardian.close();
  },
});

export { expect };
