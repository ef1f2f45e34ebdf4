import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, startTestService, type TestService } from './testing/harness';
import { startThrowawayPostgres, type ThrowawayPostgres } from './testing/postgres';

const UNAVAILABLE = { code: 503, message: '服务暂时不可用，请稍后再试', data: null };

const get = async (url: string) => {
  const reply = await fetch(url);
  const text = await reply.text();
  return { status: reply.status, headers: reply.headers, text, body: reply.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text };
};

describe('health, readiness and metrics', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ metrics: true, trustProxy: '127.0.0.1' });
  });
  afterAll(() => t.close());

  it('answers /healthz and /readyz outside both APIs, never cached', async () => {
    for (const [path, status] of [
      ['/healthz', 'ok'],
      ['/readyz', 'ready'],
    ]) {
      const reply = await get(`${t.service.origin}${path}`);
      expect([reply.status, reply.body]).toEqual([200, { code: 0, message: 'success', data: { status } }]);
      expect(reply.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('counts requests by route pattern, sync and console latency, held requests and throttled sign-ins', async () => {
    const { phone, guardian } = await t.boundPair();
    await phone.sync(false);
    for (let i = 0; i < 11; i++) {
      const client = t.guardian();
      client.extraHeaders['x-forwarded-for'] = `198.51.100.${i}`;
      await client.call('POST', '/signin', { username: 'metered', password: `wrong ${i}` });
    }
    await guardian.ok('GET', '/devices');
    await fetch(`${t.service.origin}/no/such/path?x=1`);
    const text = (await get(`${t.service.origin}/metrics`)).text;
    expect(text).toContain('tavelo_http_requests_total{method="GET",route="/tavelo/api/device/sync",status="200"} 1');
    expect(text).toContain('tavelo_http_requests_total{method="GET",route="unmatched",status="404"} 1');
    expect(text).toMatch(/tavelo_http_request_duration_seconds_count\{api="sync",route="\/tavelo\/api\/device\/sync"\} 1/);
    expect(text).toMatch(/tavelo_http_request_duration_seconds_count\{api="console",route="\/console\/api\/devices"\} 1/);
    expect(text).toContain('tavelo_signin_throttled_total{route="/console/api/signin"} 1');
    expect(text).toContain('tavelo_held_requests 0');
    expect(text).toContain('process_resident_memory_bytes');
  });

  it('gives every answer its request id', async () => {
    const [a, b] = [await get(`${t.service.origin}/healthz`), await get(`${t.service.origin}/healthz`)];
    expect(a.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
    expect(a.headers.get('x-request-id')).not.toBe(b.headers.get('x-request-id'));
  });
});

describe('/metrics is never public by default', () => {
  it.each([
    ['without the option', {}, false],
    ['on a port of its own', { metrics: { port: 0 } }, true],
  ])('%s: not beside the API', async (_name, options, ownPort) => {
    const t = await startTestService(options);
    try {
      expect((await get(`${t.service.origin}/metrics`)).status).toBe(404);
      expect(t.service.metricsOrigin !== undefined).toBe(ownPort);
      if (ownPort) {
        expect(t.service.metricsOrigin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
        expect((await get(`${t.service.metricsOrigin}/metrics`)).text).toContain('tavelo_http_requests_total');
      }
    } finally {
      await t.close();
    }
  });
});

// PostgreSQL stops and starts again under a running service, which is not restarted: on a server
// of this test's own, so that no other test loses its database meanwhile.
describe.skipIf(!onPostgres)('while PostgreSQL is down', () => {
  let server: ThrowawayPostgres;
  let t: TestService;
  const lines: string[] = [];
  beforeAll(async () => {
    server = await startThrowawayPostgres();
    t = await startTestService({
      databaseUrl: await server.createDatabase('outage'),
      logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    });
  }, 60_000);
  afterAll(async () => {
    await t?.close();
    await server?.stop();
  });

  it('answers 503 with Retry-After, to the probe, the phone and the console, and serves again once it is back', async () => {
    const { phone, guardian } = await t.boundPair('through-outage');
    expect((await get(`${t.service.origin}/readyz`)).status).toBe(200);

    await server.halt();
    const ready = await get(`${t.service.origin}/readyz`);
    expect([ready.status, ready.body, ready.headers.get('retry-after')]).toEqual([503, UNAVAILABLE, '5']);
    const sync = await phone.get('/api/device/sync?force_update=false');
    expect([sync.status, sync.body, sync.headers.get('retry-after')]).toEqual([503, UNAVAILABLE, '5']);
    const signin = await t.guardian().call('POST', '/signin', { username: 'through-outage', password: 'correct horse battery' });
    expect([signin.status, signin.body]).toEqual([503, UNAVAILABLE]);
    expect((await get(`${t.service.origin}/healthz`)).status).toBe(200);
    // Logged with the id its answer carried.
    const logged = lines.map((line) => JSON.parse(line)).find((line) => line.msg === 'database unavailable');
    expect(logged).toMatchObject({ level: 40, reqId: expect.any(String) });
    expect([ready.headers.get('x-request-id'), sync.headers.get('x-request-id')]).not.toContain(undefined);

    await server.resume();
    await expect.poll(async () => (await get(`${t.service.origin}/readyz`)).status, { timeout: 10_000 }).toBe(200);
    expect((await phone.sync(false)).has_bound).toBe(true);
    expect((await guardian.call('GET', '/devices')).status).toBe(200);
  }, 30_000);
});
