import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canonicalRequest, signCanonical, signedPath } from './signing';
import { signatureFor, startTestService, TEST_SECRET, type DeviceClient, type TestService } from './testing/harness';

const INSTANT_S = 1736150400; // 2025-01-06T08:00:00Z
// Worked out once by hand with node:crypto; pins the wire format against silent changes.
const REGIST_SIGNATURE = '01bbb7c796c78a4b92c080c1fd5ee62bb0d42eb9e354907c71064b57074d56d2';
const SYNC_SIGNATURE = 'd0ccb13a9d8fd950e736478399f054ead8318c85f004c173ee0abd7df2ea1c51';

describe('canonical request and signature', () => {
  it('signs method, relative path and the sorted parameter line, nothing else', () => {
    // canonicalRequest upper-cases the method itself, so 'post' works here; the harness's
    // signatureFor takes it as given and needs 'POST'.
    const canonical = canonicalRequest('post', '/api/device/regist', 'tavelo.api', String(INSTANT_S));
    expect(canonical).toBe(`POST\n/api/device/regist\naccess_key=tavelo.api&timestamp=${INSTANT_S}`);
    expect(signCanonical(TEST_SECRET, canonical)).toBe(REGIST_SIGNATURE);
    expect(signatureFor(TEST_SECRET, 'POST', '/api/device/regist', String(INSTANT_S))).toBe(REGIST_SIGNATURE);
    expect(REGIST_SIGNATURE).toMatch(/^[0-9a-f]{64}$/);
  });

  it('drops the query and the base path from what is signed', () => {
    // signedPath cuts at "?" before it strips "/tavelo", so both URLs come down to
    // /api/device/sync and one signature covers them.
    const lines = ['true', 'false'].map((force) =>
      canonicalRequest('GET', signedPath(`/tavelo/api/device/sync?force_update=${force}`, '/tavelo'), 'tavelo.api', String(INSTANT_S)),
    );
    expect(lines[0]).toBe(lines[1]);
    expect(lines[0].split('\n')[1]).toBe('/api/device/sync');
    expect(lines[0]).not.toContain('/tavelo');
    expect(signCanonical(TEST_SECRET, lines[0])).toBe(SYNC_SIGNATURE);
    expect(signedPath('/tavelo/api/binding/status?session_id=42', '/tavelo')).toBe('/api/binding/status');
  });
});

describe('signature check of the service', () => {
  let t: TestService;
  let phone: DeviceClient;

  const limit = async () => (await phone.sync(true)).daily_limit;

  beforeAll(async () => {
    t = await startTestService();
    // testClock starts at the real time and moves only by a difference, so this lands it on
    // INSTANT_S, going backwards if need be. Phone and service share this clock.
    t.clock.advance(INSTANT_S * 1000 - t.clock.now());
    phone = t.device();
    expect((await phone.register()).body.code).toBe(0);
    expect((await phone.post('/api/device/daily_limit', { duration: 30 })).body.code).toBe(0);
  });
  afterAll(() => t.close());

  it('accepts the pinned signature for the fixed secret and instant', async () => {
    const fresh = t.device();
    const reply = await fresh.post(
      '/api/device/regist',
      { udid: 'X' },
      {
        headers: { 'x-access-key': 'tavelo.api', 'x-timestamp': String(INSTANT_S), 'x-signature': REGIST_SIGNATURE },
      },
    );
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(0);
  });

  it('accepts one signature for the sync path with either query', async () => {
    const headers = { 'x-access-key': 'tavelo.api', 'x-timestamp': String(INSTANT_S), 'x-signature': SYNC_SIGNATURE };
    for (const force of ['true', 'false']) {
      const reply = await phone.get(`/api/device/sync?force_update=${force}`, { headers });
      expect([reply.status, reply.body.code]).toEqual([200, 0]);
    }
  });

  it('accepts timestamps up to 300 s off either way', async () => {
    // The limit is inclusive: a skew of 300 passes, 301 in the table below does not. The timestamp
    // is signed too, so a shifted one needs a new signature.
    for (const skew of [-300, 300]) {
      const ts = String(INSTANT_S + skew);
      const reply = await phone.get('/api/device/sync?force_update=true', {
        headers: { 'x-timestamp': ts, 'x-signature': signatureFor(TEST_SECRET, 'GET', '/api/device/sync', ts) },
      });
      expect(reply.status).toBe(200);
    }
  });

  const ts = String(INSTANT_S);
  // Without overrides this is the valid signature for the request in the table's test. It is
  // called while tests are being collected, before beforeAll has run, so it takes the time from
  // INSTANT_S and not from t.clock.
  const sig = (overrides: { method?: string; path?: string; timestamp?: string; secret?: string; key?: string } = {}) =>
    signatureFor(
      overrides.secret ?? TEST_SECRET,
      overrides.method ?? 'POST',
      overrides.path ?? '/api/device/daily_limit',
      overrides.timestamp ?? ts,
      overrides.key,
    );
  // Yields a different first digit but still 64 hex digits, so the value passes the format check
  // and fails only at the comparison.
  const flip = (hex: string) => (hex[0] === '0' ? '1' : '0') + hex.slice(1);

  // The key is checked first, then the timestamp, then the signature. Rows with a wrong key or
  // timestamp value sign that very value, so the signature cannot be what refuses them; undefined
  // drops a header. The millisecond row has 13 digits, which the pattern allows, and fails on the
  // skew. INSTANT_S + 1 is within 300 s and gets as far as the comparison.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['a signature with one digit changed', { 'x-signature': flip(sig()) }, '签名无效'],
    ['an upper-case signature', { 'x-signature': sig().toUpperCase() }, '签名无效'],
    ['a signature made with another secret', { 'x-signature': sig({ secret: 'another-secret-0123456789abcdefg' }) }, '签名无效'],
    ['a signature over the path with "/tavelo"', { 'x-signature': sig({ path: '/tavelo/api/device/daily_limit' }) }, '签名无效'],
    ['a signature over another method', { 'x-signature': sig({ method: 'GET' }) }, '签名无效'],
    ['no signature', { 'x-signature': undefined }, '签名无效'],
    ['another access key', { 'x-access-key': 'tavelo.app', 'x-signature': sig({ key: 'tavelo.app' }) }, '访问密钥无效'],
    ['no access key', { 'x-access-key': undefined }, '访问密钥无效'],
    ['no timestamp', { 'x-timestamp': undefined }, '请求时间戳无效'],
    ['a timestamp 301 s old', { 'x-timestamp': String(INSTANT_S - 301), 'x-signature': sig({ timestamp: String(INSTANT_S - 301) }) }, '请求时间戳无效'],
    ['a timestamp 301 s ahead', { 'x-timestamp': String(INSTANT_S + 301), 'x-signature': sig({ timestamp: String(INSTANT_S + 301) }) }, '请求时间戳无效'],
    ['a timestamp with a leading zero', { 'x-timestamp': `0${ts}`, 'x-signature': sig({ timestamp: `0${ts}` }) }, '请求时间戳无效'],
    ['a timestamp in milliseconds', { 'x-timestamp': `${ts}000`, 'x-signature': sig({ timestamp: `${ts}000` }) }, '请求时间戳无效'],
    ['a header timestamp other than the signed one', { 'x-timestamp': String(INSTANT_S + 1), 'x-signature': sig() }, '签名无效'],
  ])('refuses %s with 401 and changes nothing', async (_name, headers, message) => {
    const reply = await phone.post('/api/device/daily_limit', { duration: 99 }, { headers });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ code: 401, message, data: null });
    expect(await limit()).toBe(30);
  });

  it('refuses a registration that is not signed without issuing a cookie', async () => {
    const stranger = t.device();
    const reply = await stranger.post('/api/device/regist', { udid: 'X' }, { unsigned: true });
    expect(reply.status).toBe(401);
    expect(reply.setCookies).toEqual([]);
  });
});

describe('with signature checking off', () => {
  it('serves unsigned requests', async () => {
    const t = await startTestService({ verifySignatures: false });
    try {
      const phone = t.device();
      expect((await phone.post('/api/device/regist', { udid: 'X' }, { unsigned: true })).body.code).toBe(0);
      // unsigned leaves out the signing headers but not the cookies, so the phone still sends any
      // it got from registering.
      expect((await phone.get('/api/device/sync?force_update=false', { unsigned: true })).body.code).toBe(0);
    } finally {
      await t.close();
    }
  });
});
