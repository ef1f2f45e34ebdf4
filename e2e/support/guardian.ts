import { randomUUID } from 'node:crypto';
import { expect, type Phone } from './fixtures';

/** The guardian's side, through the service's console JSON API. */
export class Guardian {
  private cookie = '';
  /** Every change of the console's API carries the session's CSRF token. */
  private csrfToken = '';

  private constructor(private readonly origin: string) {}

  static async signUp(phone: Phone): Promise<Guardian> {
    const guardian = new Guardian(phone.running.serviceOrigin);
    const { csrf_token } = await guardian.call<{ csrf_token: string }>('POST', '/signup', { username: `g-${randomUUID().slice(0, 12)}`, password: 'correct horse battery' });
    guardian.csrfToken = csrf_token;
    return guardian;
  }

  /** The envelope of one call; `expectCode` is the envelope code it must answer. */
  async call<T = Record<string, unknown>>(method: string, path: string, body?: unknown, expectCode = 0): Promise<T> {
    const response = await fetch(`${this.origin}/console/api${path}`, {
      method,
      headers: {
        ...(this.cookie ? { cookie: this.cookie } : {}),
        ...(this.csrfToken ? { 'x-csrf-token': this.csrfToken } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const set = response.headers.getSetCookie()[0];
    if (set) this.cookie = set.split(';')[0];
    const envelope = (await response.json()) as { code: number; data: T };
    expect(envelope.code, `${method} ${path}: ${JSON.stringify(envelope)}`).toBe(expectCode);
    return envelope.data;
  }

  bind(deviceCode: string, verifyCode: string, expectCode = 0) {
    return this.call('POST', '/devices/bind', { device_code: deviceCode, verify_code: verifyCode }, expectCode);
  }

  async unlockCode(): Promise<string> {
    const { devices } = await this.call<{ devices: { id: number }[] }>('GET', '/devices');
    const { code } = await this.call<{ code: string }>('POST', `/devices/${devices[0].id}/unlock_code`);
    return code;
  }
}

/** The two codes the dialog shows. */
export async function shownCodes(phone: Phone): Promise<{ deviceCode: string; verifyCode: string }> {
  return { deviceCode: (await phone.main.getByTestId('device-code').textContent())!, verifyCode: (await phone.main.getByTestId('verify-code').textContent())! };
}

/** Opens the binding dialog as settings does and waits for a ticket; yields its two codes. */
export async function openBinding(phone: Phone): Promise<{ deviceCode: string; verifyCode: string }> {
  await phone.main.getByText('开启远程绑定').click();
  await expect(phone.main.getByTestId('device-code')).not.toHaveText('---');
  return shownCodes(phone);
}
