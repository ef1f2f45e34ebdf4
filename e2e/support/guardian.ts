import { randomUUID } from 'node:crypto';
import { GuardianClient } from '../../service/testing/clients';
import { expect, type Phone } from './fixtures';
import { tapTile } from './mainApp';

/** The guardian's side, through the service's console JSON API. */
export class Guardian {
  private constructor(private readonly client: GuardianClient) {}

  static async signUp(phone: Phone): Promise<Guardian> {
    const guardian = new Guardian(new GuardianClient(phone.running.serviceOrigin));
    await guardian.call('POST', '/signup', { username: `g-${randomUUID().slice(0, 12)}`, password: 'correct horse battery' });
    return guardian;
  }

  /** The envelope's data of one call; `expectCode` is the envelope code it must answer. */
  async call<T = Record<string, unknown>>(method: string, path: string, body?: unknown, expectCode = 0): Promise<T> {
    const { body: envelope } = await this.client.call(method, path, body);
    expect(envelope.code, `${method} ${path}: ${JSON.stringify(envelope)}`).toBe(expectCode);
    return envelope.data as T;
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

/** The binding dialog's title, while the dialog is open (the settings screen has a section of that name). */
export const bindingDialog = (phone: Phone) => phone.main.getByRole('dialog').getByRole('heading', { name: '设备绑定' });

/** The two codes the dialog shows. */
export async function shownCodes(phone: Phone): Promise<{ deviceCode: string; verifyCode: string }> {
  return { deviceCode: (await phone.main.getByTestId('device-code').textContent())!, verifyCode: (await phone.main.getByTestId('verify-code').textContent())! };
}

/** Opens the binding dialog from the settings screen and waits for a ticket; yields its two codes. */
export async function openBinding(phone: Phone): Promise<{ deviceCode: string; verifyCode: string }> {
  await tapTile(phone, 'binding');
  // One dialog: an earlier one (the day's offer, say) may still be fading out.
  await expect(bindingDialog(phone)).toHaveCount(1);
  await expect(phone.main.getByTestId('device-code')).not.toHaveText('---');
  return shownCodes(phone);
}
