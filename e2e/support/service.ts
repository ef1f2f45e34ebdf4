import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CookieJar } from 'tough-cookie';
import { RequestSigner } from '../../src/server/requestSigner';
import type { Phone } from './fixtures';

interface Envelope<T> {
  code: number;
  message: string;
  data: T;
}

/**
 * A signed device request with the phone's own session cookie (from its cookie jar), for steps
 * whose screens belong to other work, such as asking for a binding ticket.
 */
export async function callAsPhone<T = Record<string, unknown>>(phone: Phone, method: 'GET' | 'POST', path: string): Promise<T> {
  const origin = process.env.E2E_SERVICE_ORIGIN!;
  const url = `${origin}/tavelo${path}`;
  const jarText = readFileSync(join(phone.running.emu.paths.appSupport, 'cookies', 'jar.json'), 'utf8');
  const cookie = await (await CookieJar.deserialize(jarText)).getCookieString(url);
  const headers = await new RequestSigner(process.env.E2E_SIGNING_SECRET!).signRequest(method, path);
  const response = await fetch(url, { method, headers: { ...headers, cookie } });
  const envelope = (await response.json()) as Envelope<T>;
  if (envelope.code !== 0) throw new Error(`${method} ${path}: ${JSON.stringify(envelope)}`);
  return envelope.data;
}

/** A guardian on the service's console API, signed up under a name of its own. */
export class Guardian {
  private cookie = '';

  private constructor() {}

  static async signUp(): Promise<Guardian> {
    const guardian = new Guardian();
    await guardian.call('POST', '/signup', { username: `g${Date.now()}${Math.floor(Math.random() * 1e6)}`, password: 'correct horse battery' });
    return guardian;
  }

  async call<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${process.env.E2E_SERVICE_ORIGIN!}/console/api${path}`, {
      method,
      headers: { ...(this.cookie ? { cookie: this.cookie } : {}), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const set = response.headers.getSetCookie()[0];
    if (set) this.cookie = set.split(';')[0];
    const envelope = (await response.json()) as Envelope<T>;
    if (envelope.code !== 0) throw new Error(`${method} ${path}: ${JSON.stringify(envelope)}`);
    return envelope.data;
  }

  /** Binds the phone with the codes of a ticket the phone asks for; answers the device's id. */
  async bind(phone: Phone): Promise<number> {
    const ticket = await callAsPhone<{ device_code: string; verify_code: string }>(phone, 'POST', '/api/binding/init');
    const { device } = await this.call<{ device: { id: number } }>('POST', '/devices/bind', { device_code: ticket.device_code, verify_code: ticket.verify_code });
    return device.id;
  }
}
