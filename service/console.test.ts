import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceOptions } from './server';
import { startTestService, type TestService } from './testing/harness';

describe('guardian accounts', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  it('signs up, signs in and out with an HttpOnly session cookie', async () => {
    const guardian = t.guardian();
    const reply = await guardian.signUp('grandpa', 'a long passphrase');
    expect(reply.body).toMatchObject({ code: 0, data: { guardian: { id: expect.any(Number), username: 'grandpa' } } });
    // The attributes in any order, and no others.
    const [pair, ...attributes] = reply.setCookies[0].split('; ');
    expect(pair).toMatch(/^tavelo_console=[A-Za-z0-9_-]{43}$/);
    // Max-Age is replaced by a fixed text because only its form matters here, and sorting makes
    // the order irrelevant. An added attribute, such as Secure on this plain http service, would
    // fail the comparison.
    expect(attributes.map((a) => a.replace(/^Max-Age=\d+$/, 'Max-Age=N')).sort()).toEqual(['HttpOnly', 'Max-Age=N', 'Path=/console', 'SameSite=Strict']);
    expect((await guardian.ok('GET', '/me')).guardian.username).toBe('grandpa');

    await guardian.ok('POST', '/signout');
    // The cookie must stop working on the service's side too, so the same client asks again.
    expect((await guardian.call('GET', '/me')).status).toBe(401);

    const again = t.guardian();
    expect((await again.call('POST', '/signin', { username: 'grandpa', password: 'a long passphrase' })).body.code).toBe(0);
    expect((await again.ok('GET', '/me')).guardian.username).toBe('grandpa');
  });

  it("ends the browser's old session when it signs in again", async () => {
    const browser = t.guardian();
    await browser.signUp('twice', 'a long passphrase');
    const oldCookie = browser.jar.header() as string;
    await browser.ok('POST', '/signin', { username: 'twice', password: 'a long passphrase' });
    expect(browser.jar.header()).not.toBe(oldCookie);
    expect((await t.guardian().call('GET', '/me', undefined, { cookie: oldCookie })).status).toBe(401);
    expect((await browser.ok('GET', '/me')).guardian.username).toBe('twice');
  });

  it('ends an expired session and clears the expired ones at the next sign-in', async () => {
    const stale = t.guardian();
    await stale.signUp('forgetful', 'a long passphrase');
    // Moves the service's test clock on by 31 days, 2,678,400,000 ms, without waiting. The clock
    // belongs to the whole block, so sessions opened by earlier tests are past their end as well.
    t.clock.advance(31 * 24 * 3_600_000);
    expect((await stale.call('GET', '/me')).status).toBe(401);
    // Expired rows are removed when somebody signs in, so this request has to come before the
    // table is read.
    await t.guardian().call('POST', '/signin', { username: 'forgetful', password: 'a long passphrase' });
    const sessions = (await t.rows()).guardian_session;
    // The new session must be there; without this check an empty table would pass the filter
    // below.
    expect(sessions.length).toBeGreaterThan(0);
    expect(sessions.filter((s) => Number(s.expires_at) <= t.clock.now())).toEqual([]);
  });

  it.each<[string, unknown, number, number]>([
    ['a taken name', { username: 'taken', password: 'long enough pass' }, 409, 2003],
    ['a short password', { username: 'shortpass', password: 'short' }, 400, 1001],
    ['a name with spaces', { username: 'a b c', password: 'long enough pass' }, 400, 1001],
    ['no password', { username: 'nopass' }, 400, 1001],
    ['a body that is not an object', ['x'], 400, 1001],
  ])('refuses a sign-up with %s', async (_name, body, status, code) => {
    // Runs before each case on the shared service. From the second case on the name already
    // exists, so the reply is not looked at.
    await t.guardian().signUp('taken');
    const reply = await t.guardian().call('POST', '/signup', body);
    expect([reply.status, reply.body.code]).toEqual([status, code]);
    // A refused sign-up must not open a session.
    expect(reply.setCookies).toEqual([]);
  });

  it('answers a wrong password and an unknown name alike', async () => {
    await t.guardian().signUp('aunt', 'the right password');
    // One wrong password for a known name, one password for a name that doesn't exist. Both
    // replies must be equal to the last field, or the difference would tell which names have
    // accounts.
    for (const body of [
      { username: 'aunt', password: 'the wrong password' },
      { username: 'nobody', password: 'the right password' },
    ]) {
      const reply = await t.guardian().call('POST', '/signin', body);
      expect(reply.status).toBe(401);
      expect(reply.body).toEqual({ code: 2002, message: '用户名或密码错误', data: null });
    }
  });

  it('validates guardian edits and changes nothing on a refusal', async () => {
    const { guardian, deviceId } = await t.boundPair();
    const base = `/devices/${deviceId}`;
    for (const [method, path, body] of [
      ['PUT', `${base}/daily_limit`, { daily_limit: 2000 }],
      ['PUT', `${base}/daily_limit`, { daily_limit: '30' + 'x' }],
      ['POST', `${base}/timeslots`, { start_time: '25:00', end_time: '01:00' }],
      ['POST', `${base}/timeslots`, { end_time: '01:00' }],
    ] as const) {
      const reply = await guardian.call(method, path, body);
      expect([reply.status, reply.body.code]).toEqual([400, 1001]);
    }
    // Read after all the refusals: the limit and the slot list must still be as they were after
    // binding.
    const { device } = await guardian.ok('GET', base);
    expect(device).toMatchObject({ daily_limit: 0, timeslots: [] });
    expect((await guardian.call('PUT', `${base}/timeslots/no-such-slot`, { enabled: 0 })).status).toBe(404);
    expect((await guardian.call('DELETE', `${base}/timeslots/no-such-slot`)).status).toBe(404);
  });
});

describe("changes only from the console's own pages", () => {
  let t: TestService;
  let pair: Awaited<ReturnType<TestService['boundPair']>>;
  // Filled in by beforeAll, because the service's address and the device's id are not known while
  // the describe body runs.
  let base: string;
  let own: string;
  beforeAll(async () => {
    t = await startTestService();
    pair = await t.boundPair('csrf');
    base = `/devices/${pair.deviceId}`;
    own = t.service.origin;
  });
  afterAll(() => t.close());

  it("hands out the session's token on sign-in and from /me, and no reply is cached", async () => {
    const me = await pair.guardian.call('GET', '/me');
    expect(me.body.data.csrf_token).toMatch(/^[0-9a-f]{64}$/);
    expect(me.body.data.csrf_token).toBe(pair.guardian.csrfToken);
    expect(me.headers.get('cache-control')).toBe('no-store');
    const again = t.guardian();
    await again.call('POST', '/signin', { username: 'csrf', password: 'correct horse battery' });
    expect(again.csrfToken).toMatch(/^[0-9a-f]{64}$/);
    expect(again.csrfToken).not.toBe(pair.guardian.csrfToken);
  });

  it("answers the console's start-up probe of /me without an error status, and other callers as before", async () => {
    const stranger = t.guardian();
    const plain = await stranger.call('GET', '/me');
    expect([plain.status, plain.body.code]).toEqual([401, 2001]);
    const probe = await stranger.call('GET', '/me', undefined, { 'x-session-probe': '1' });
    expect([probe.status, probe.body.data]).toEqual([200, { guardian: null, csrf_token: null }]);
    expect(probe.headers.get('cache-control')).toBe('no-store');
    const signedIn = await pair.guardian.call('GET', '/me', undefined, { 'x-session-probe': '1' });
    expect(signedIn.body.data.guardian.username).toBe('csrf');
    expect(signedIn.body.data.csrf_token).toBe(pair.guardian.csrfToken);
  });

  it('refuses every change made in a session without its token, and changes nothing', async () => {
    const { timeslot } = await pair.guardian.ok('POST', `${base}/timeslots`, { start_time: '22:00', end_time: '06:00' });
    const routes: [string, string, unknown?][] = [
      ['PUT', `${base}/daily_limit`, { daily_limit: 30 }],
      ['PUT', `${base}/nickname`, { nickname: '小明' }],
      ['POST', `${base}/timeslots`, { start_time: '08:00', end_time: '09:00' }],
      ['PUT', `${base}/timeslots/${timeslot.uuid}`, { enabled: 0 }],
      ['DELETE', `${base}/timeslots/${timeslot.uuid}`],
      ['POST', `${base}/unlock_code`],
      ['PUT', `${base}/apps`, { controlled: [] }],
      ['PUT', `${base}/focus_mode`, { on: true }],
      ['POST', `${base}/grants`, { minutes: 15 }],
      ['DELETE', `${base}/grants/1`],
      ['POST', `${base}/time_requests/1/answer`, { refuse: true }],
      ['POST', `${base}/report_request`],
      ['DELETE', `${base}/binding`],
      ['POST', '/devices/bind', { device_code: 'ABCDEFGH', verify_code: '123456' }],
      ['POST', '/signout'],
    ];
    const before = await t.rows();
    for (const [method, path, body] of routes) {
      const reply = await pair.guardian.call(method, path, body, { 'x-csrf-token': undefined });
      expect([method, path, reply.status, reply.body.code]).toEqual([method, path, 403, 2005]);
    }
    const after = await t.rows();
    for (const table of ['device', 'timeslot', 'unlock_code', 'guardian_session', 'bonus_grant', 'device_event']) expect(after[table]).toEqual(before[table]);
  });

  // The first five cases are refused, each for one wrong header while the rest of the request is
  // in order; in the Origin and fetch cases the right token is still sent. 'OWN' stands for the
  // service's address, which this table cannot know, since it is built before beforeAll runs.
  it.each<[string, Record<string, string | undefined>, number]>([
    ['a wrong token', { 'x-csrf-token': '0'.repeat(64) }, 403],
    ['an Origin of another site', { origin: 'https://evil.example' }, 403],
    ['the Origin "null"', { origin: 'null' }, 403],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a fetch from a sibling site', { 'sec-fetch-site': 'same-site' }, 403],
    ['its own Origin and the token', { origin: 'OWN', 'sec-fetch-site': 'same-origin' }, 200],
    ['no Origin at all (not a browser) and the token', {}, 200],
  ])('answers a change with %s: %i', async (_name, headers, status) => {
    // Swaps 'OWN' for the address the service got when it started.
    const sent = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'OWN' ? own : v]));
    const reply = await pair.guardian.call('PUT', `${base}/daily_limit`, { daily_limit: 45 }, sent);
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.body).toEqual({ code: 2005, message: '安全校验失败，请刷新页面后重试', data: null });
  });

  it('takes no token of another session, and no sign-in from another site', async () => {
    const other = t.guardian();
    await other.signUp('csrf-other');
    // The token is genuine but was issued to another session, so being well formed is not enough.
    const crossed = await pair.guardian.call('PUT', `${base}/daily_limit`, { daily_limit: 50 }, { 'x-csrf-token': other.csrfToken });
    expect(crossed.status).toBe(403);
    // There is no session yet and so no token to check; the Origin alone has to stop this, and no
    // cookie may be set.
    const signin = await t.guardian().call('POST', '/signin', { username: 'csrf', password: 'correct horse battery' }, { origin: 'https://evil.example' });
    expect([signin.status, signin.setCookies]).toEqual([403, []]);
    // Reading stays open to the page's own requests whatever they carry.
    expect((await pair.guardian.call('GET', base, undefined, { origin: 'https://evil.example' })).status).toBe(200);
  });

  it('checks the Origin against the public origin behind a proxy', async () => {
    // The option ends in a slash, while a browser's Origin header never does, so the two must be
    // brought to one form before they are compared.
    const behind = await startTestService({ publicOrigin: 'https://tavelo.example/' });
    try {
      const guardian = behind.guardian();
      // This Origin differs from the address the test connects to, so a 200 shows that the public
      // origin is what counts.
      const reply = await guardian.call('POST', '/signup', { username: 'proxied', password: 'long enough pass' }, { origin: 'https://tavelo.example' });
      expect(reply.status).toBe(200);
    } finally {
      await behind.close();
    }
  });
});

describe('device nicknames', () => {
  it('names a device for its guardian, clears a blank name and forgets it at unbinding', async () => {
    const t = await startTestService();
    try {
      const { guardian, deviceId } = await t.boundPair();
      const base = `/devices/${deviceId}`;
      expect((await guardian.ok('GET', base)).device.nickname).toBeNull();
      // Spaces at both ends are cut before the name is stored.
      expect((await guardian.ok('PUT', `${base}/nickname`, { nickname: '  小明的手机 ' })).device.nickname).toBe('小明的手机');
      expect((await guardian.ok('GET', '/devices')).devices[0].nickname).toBe('小明的手机');
      for (const nickname of ['x'.repeat(21), 'a\u0007b']) {
        expect((await guardian.call('PUT', `${base}/nickname`, { nickname })).status).toBe(400);
      }
      // Blank after trimming, so the name is cleared to null and not kept as an empty text.
      expect((await guardian.ok('PUT', `${base}/nickname`, { nickname: ' ' })).device.nickname).toBeNull();
      // Named again because the step above cleared it; otherwise the null after unbinding would
      // prove nothing.
      await guardian.ok('PUT', `${base}/nickname`, { nickname: '旧名字' });
      await guardian.ok('DELETE', `${base}/binding`);
      // This service has a single device, so the first row is the one that was unbound.
      const [row] = (await t.rows()).device;
      expect(row.nickname).toBeNull();
    } finally {
      await t.close();
    }
  });
});

describe('Secure cookies', () => {
  // Gets one cookie from the console and one from the device API, both under the given headers.
  // The guardian's go into extraHeaders, to be sent along with its sign-up.
  const cookiesOf = async (t: TestService, headers: Record<string, string> = {}) => {
    const guardian = t.guardian();
    Object.assign(guardian.extraHeaders, headers);
    const phone = t.device();
    const device = await phone.request('POST', '/api/device/regist', { form: { udid: 'X' }, headers });
    return [(await guardian.signUp(`secure${Math.random().toString(36).slice(2, 8)}`)).setCookies[0], device.setCookies[0]];
  };

  it.each<[string, Partial<ServiceOptions>, Record<string, string>, boolean]>([
    ['an https public origin', { publicOrigin: 'https://tavelo.example' }, {}, true],
    ['plain http', {}, {}, false],
    ['a trusted proxy that says https', { trustProxy: '127.0.0.1' }, { 'x-forwarded-proto': 'https' }, true],
    ['an untrusted claim of https', {}, { 'x-forwarded-proto': 'https' }, false],
  ])('marks both cookies Secure or not behind %s', async (_name, options, headers, secure) => {
    const t = await startTestService(options);
    try {
      // Splitting into attributes looks for Secure as a whole attribute and not as letters
      // somewhere in the cookie's value.
      for (const cookie of await cookiesOf(t, headers)) expect(cookie.split('; ').includes('Secure')).toBe(secure);
    } finally {
      await t.close();
    }
  });
});

describe('secrets at rest and in the log', () => {
  it('keeps passwords, session tokens and codes out of the database and the log', async () => {
    const lines: string[] = [];
    const t = await startTestService({ logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } } });
    try {
      const password = 'my secret password';
      const { phone, guardian, deviceId } = await t.boundPair('secretive');
      await guardian.call('POST', '/signin', { username: 'secretive', password: 'correct horse battery' });
      await guardian.call('POST', '/signin', { username: 'secretive', password });
      const ticketPhone = t.device();
      await ticketPhone.register();
      const ticket = (await ticketPhone.post('/api/binding/init')).body.data;
      await fetch(`${t.service.origin}/tavelo/api/binding/qrcode?session_id=${ticket.session_id}`);
      await ticketPhone.get(`/api/binding/status?session_id=${ticket.session_id}`);
      const { code } = await guardian.ok('POST', `/devices/${deviceId}/unlock_code`);
      const signature = phone.signingHeaders('POST', '/api/pincode/verify')['x-signature'];
      await phone.post('/api/pincode/verify', { code });

      const secrets = [
        phone.jar.get('tavelo_session') as string,
        ticketPhone.jar.get('tavelo_session') as string,
        guardian.jar.get('tavelo_console') as string,
        guardian.jar.get('tavelo_known') as string,
        'correct horse battery',
        password,
        signature,
        String(ticket.session_id),
        `"${ticket.verify_code}"`,
        `"${code}"`,
      ];
      const log = lines.join('');
      expect(log).toContain('incoming request');
      for (const secret of secrets) expect(log).not.toContain(secret);

      const tables = await t.rows();
      const dump = JSON.stringify(tables);
      for (const secret of secrets.filter((s) => s !== String(ticket.session_id))) expect(dump).not.toContain(secret);
      const row = tables.guardian.find((g) => g.username === 'secretive');
      expect(row?.password_hash).toMatch(/^\$argon2id\$/);
    } finally {
      await t.close();
    }
  });
});

describe('privacy policy page', () => {
  it('is served as Chinese HTML without a signature', async () => {
    const t = await startTestService();
    try {
      const reply = await fetch(`${t.service.origin}/privacy`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const html = await reply.text();
      expect(html).toContain('<html lang="zh-CN">');
      expect(html).toContain('隐私政策');
      // The app's web view shows it: no other site may frame it or run scripts in it.
      expect(reply.headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(reply.headers.get('x-frame-options')).toBe('DENY');
    } finally {
      await t.close();
    }
  });
});
