import { createHmac } from 'node:crypto';

// Test side of the wire: signs requests the way a phone does, written from the wire format alone
// (node:crypto here, never the service's own signing code), and keeps cookies like a client jar.

export const TEST_SECRET = 'test-signing-secret-0123456789ab';
export const ACCESS_KEY = 'tavelo.api';

/** HMAC-SHA256 over "METHOD\npath\naccess_key=…&timestamp=…" with the secret's UTF-8 bytes. */
export function signatureFor(secret: string, method: string, path: string, timestamp: string, accessKey = ACCESS_KEY): string {
  const canonical = `${method}\n${path}\naccess_key=${accessKey}&timestamp=${timestamp}`;
  return createHmac('sha256', secret).update(canonical).digest('hex');
}

export interface TestClock {
  now(): number;
  advance(ms: number): void;
}

export function testClock(startMs = Date.now()): TestClock {
  let t = startMs;
  return { now: () => t, advance: (ms) => void (t += ms) };
}

export interface Reply {
  status: number;
  headers: Headers;
  /** Parsed JSON when the body is JSON, else the text. */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  bytes: Buffer;
  setCookies: string[];
}

class CookieJar {
  private readonly values = new Map<string, string>();

  take(setCookies: string[]): void {
    for (const line of setCookies) {
      const [pair, ...attributes] = line.split(';');
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq).trim();
      const expired = attributes.some((a) => /^\s*max-age=0\s*$/i.test(a));
      if (expired) this.values.delete(name);
      else this.values.set(name, pair.slice(eq + 1).trim());
    }
  }

  header(): string | undefined {
    if (this.values.size === 0) return undefined;
    return [...this.values].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  get(name: string): string | undefined {
    return this.values.get(name);
  }

  clear(): void {
    this.values.clear();
  }
}

async function send(url: string, init: RequestInit): Promise<Reply> {
  const response = await fetch(url, init);
  const bytes = Buffer.from(await response.arrayBuffer());
  const text = bytes.toString('utf8');
  let body: unknown = text;
  if ((response.headers.get('content-type') ?? '').includes('application/json')) body = JSON.parse(text);
  return { status: response.status, headers: response.headers, body, bytes, setCookies: response.headers.getSetCookie() };
}

export interface DeviceRequest {
  form?: Record<string, string | number | boolean>;
  /** Replace or drop ("undefined") the signing headers, to forge refusals. */
  headers?: Record<string, string | undefined>;
  /** Sign this path instead of the real one. */
  signedPath?: string;
  /** Send no signing headers at all. */
  unsigned?: boolean;
}

/** A phone: signed requests under "/tavelo" with its own cookie jar. */
export class DeviceClient {
  readonly jar = new CookieJar();

  constructor(
    private readonly origin: string,
    private readonly clock: TestClock,
    private readonly secret = TEST_SECRET,
  ) {}

  signingHeaders(method: string, path: string): Record<string, string> {
    const timestamp = String(Math.floor(this.clock.now() / 1000));
    return {
      'x-access-key': ACCESS_KEY,
      'x-timestamp': timestamp,
      'x-signature': signatureFor(this.secret, method, path.split('?')[0], timestamp),
    };
  }

  async request(method: string, path: string, options: DeviceRequest = {}): Promise<Reply> {
    const headers: Record<string, string> = options.unsigned ? {} : this.signingHeaders(method, options.signedPath ?? path);
    for (const [name, value] of Object.entries(options.headers ?? {})) {
      if (value === undefined) delete headers[name];
      else headers[name] = value;
    }
    const cookie = this.jar.header();
    if (cookie) headers.cookie = cookie;
    let body: string | undefined;
    if (options.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(Object.entries(options.form).map(([k, v]) => [k, String(v)])).toString();
    }
    const reply = await send(`${this.origin}/tavelo${path}`, { method, headers, body });
    this.jar.take(reply.setCookies);
    return reply;
  }

  post(path: string, form?: DeviceRequest['form'], options: DeviceRequest = {}): Promise<Reply> {
    return this.request('POST', path, { ...options, form });
  }

  get(path: string, options: DeviceRequest = {}): Promise<Reply> {
    return this.request('GET', path, options);
  }

  register(overrides: Record<string, string> = {}): Promise<Reply> {
    return this.post('/api/device/regist', { ...deviceForm, ...overrides });
  }

  /** Sync reply data, asserting the envelope succeeded. */
  async sync(force: boolean) {
    const reply = await this.get(`/api/device/sync?force_update=${force}`);
    if (reply.body.code !== 0) throw new Error(`sync failed: ${JSON.stringify(reply.body)}`);
    return reply.body.data;
  }
}

export const deviceForm = {
  udid: 'QP1A.190711.020',
  device_name: 'samsung SM-G975F',
  platform: 'android',
  os_version: '10',
  app_version: '1.0.0',
  has_bound: 'false',
  timer_enabled: 'true',
  created_at: '2025-01-06T08:00:00.000',
};

/**
 * A guardian using the console's JSON API with a cookie jar of its own. Like the console's page,
 * it keeps the CSRF token that signing in hands out and sends it with every change.
 */
export class GuardianClient {
  readonly jar = new CookieJar();
  /** Sent with every request (an X-Forwarded-For, say). */
  readonly extraHeaders: Record<string, string> = {};
  csrfToken: string | undefined;

  constructor(private readonly origin: string) {}

  /** `headers` adds to or, with undefined, drops from what is sent (the CSRF token, say). */
  async call(method: string, path: string, json?: unknown, headers: Record<string, string | undefined> = {}): Promise<Reply> {
    const sent: Record<string, string> = { ...this.extraHeaders };
    const cookie = this.jar.header();
    if (cookie) sent.cookie = cookie;
    if (json !== undefined) sent['content-type'] = 'application/json';
    if (method !== 'GET' && this.csrfToken) sent['x-csrf-token'] = this.csrfToken;
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined) delete sent[name];
      else sent[name] = value;
    }
    const reply = await send(`${this.origin}/console/api${path}`, {
      method,
      headers: sent,
      body: json === undefined ? undefined : JSON.stringify(json),
    });
    this.jar.take(reply.setCookies);
    const token = reply.body?.data?.csrf_token;
    if (typeof token === 'string') this.csrfToken = token;
    return reply;
  }

  /** Like `call`, but a refusal is a test failure; gives the envelope's data. */
  async ok(method: string, path: string, json?: unknown) {
    const reply = await this.call(method, path, json);
    if (reply.status !== 200 || reply.body.code !== 0) {
      throw new Error(`${method} ${path} → ${reply.status} ${JSON.stringify(reply.body)}`);
    }
    return reply.body.data;
  }

  signUp(username: string, password = 'correct horse battery'): Promise<Reply> {
    return this.call('POST', '/signup', { username, password });
  }
}
