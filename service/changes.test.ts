import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type BoundPair, type TestService } from './testing/harness';

// The phone's change request: held until the guardian changes something the phone must learn,
// answered at once when it already has, after the hold without a change, and at shutdown.

const HOLD_MS = 800;

/** Polls until `check` holds, at most 2 s. */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 2_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met within 2 s');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the held change request', () => {
  let t: TestService;
  let pair: BoundPair;
  let base: string;
  beforeAll(async () => {
    t = await startTestService({ changeHoldMs: HOLD_MS });
    pair = await t.boundPair();
    base = `/devices/${pair.deviceId}`;
  });
  afterAll(() => t.close());
  afterEach(async () => {
    // Nothing a test opened stays waiting.
    await until(() => t.service.held.size === 0 && t.service.changes.size === 0);
  });

  const ask = async (revision?: number) => {
    const started = Date.now();
    const reply = await pair.phone.get(revision === undefined ? '/api/device/changes' : `/api/device/changes?revision=${revision}`);
    expect(reply.body.code).toBe(0);
    return { ...(reply.body.data as { revision: number; changed: boolean }), ms: Date.now() - started };
  };
  const current = async () => (await ask(0)).revision;

  it('answers at once while the phone has not heard of the current revision', async () => {
    const first = await ask();
    expect(first).toMatchObject({ changed: true });
    expect(first.revision).toBeGreaterThan(0);
    expect(first.ms).toBeLessThan(HOLD_MS);
    // A number from another device record (the phone was registered anew) is no reason to wait.
    expect(await ask(first.revision + 1000)).toMatchObject({ revision: first.revision, changed: true });
  });

  it.each<[string, (b: string) => [string, string, unknown?]]>([
    ['a new daily limit', (b) => ['PUT', `${b}/daily_limit`, { daily_limit: 45 }]],
    ['a new period', (b) => ['POST', `${b}/timeslots`, { start_time: '21:00', end_time: '07:00' }]],
    ['lock now', (b) => ['PUT', `${b}/focus_mode`, { on: true }]],
    ['bonus time', (b) => ['POST', `${b}/grants`, { minutes: 15 }]],
    ['a request for a report', (b) => ['POST', `${b}/report_request`]],
  ])('answers within the hold when the guardian makes %s', async (_name, change) => {
    const revision = await current();
    const held = ask(revision);
    await until(() => t.service.held.size === 1);
    const [method, path, body] = change(base);
    await pair.guardian.ok(method, path, body);
    const answer = await held;
    expect(answer.changed).toBe(true);
    expect(answer.revision).toBeGreaterThan(revision);
    expect(answer.ms).toBeLessThan(HOLD_MS);
  });

  it('answers without a change after the hold, and a change that wakes nothing new keeps it waiting', async () => {
    const revision = await current();
    const held = ask(revision);
    await until(() => t.service.held.size === 1);
    // The nickname is not the phone's to learn: the request wakes, reads, and waits on.
    await pair.guardian.ok('PUT', `${base}/nickname`, { nickname: '小明' });
    const answer = await held;
    expect(answer).toMatchObject({ revision, changed: false });
    expect(answer.ms).toBeGreaterThanOrEqual(HOLD_MS - 50);
  });

  it('ends the wait of a client that went away, leaving no listener', async () => {
    const revision = await current();
    const abort = new AbortController();
    const path = `/api/device/changes?revision=${revision}`;
    const headers = { ...pair.phone.signingHeaders('GET', path), cookie: pair.phone.jar.header() as string };
    const gone = fetch(`${t.service.origin}/tavelo${path}`, { headers, signal: abort.signal }).catch((err: Error) => err.name);
    await until(() => t.service.held.size === 1 && t.service.changes.size === 1);
    abort.abort();
    expect(await gone).toBe('AbortError');
    await until(() => t.service.held.size === 0 && t.service.changes.size === 0);
  });

  it("wakes only the changed device's requests", async () => {
    const other = await t.boundPair();
    const otherRevision = (await other.phone.get('/api/device/changes').then((r) => r.body.data)).revision as number;
    const revision = await current();
    const mine = ask(revision);
    const theirs = other.phone.get(`/api/device/changes?revision=${otherRevision}`);
    await until(() => t.service.held.size === 2);
    await other.guardian.ok('PUT', `/devices/${other.deviceId}/daily_limit`, { daily_limit: 10 });
    expect((await theirs).body.data).toMatchObject({ changed: true });
    expect(t.service.held.size).toBe(1);
    expect(await mine).toMatchObject({ changed: false });
  });

  it('counts as the phone being seen', async () => {
    const revision = await current();
    t.clock.advance(15 * 60_000);
    expect((await pair.guardian.ok('GET', base)).device.offline_minutes).toBe(15);
    await ask(revision);
    expect((await pair.guardian.ok('GET', base)).device.offline_minutes).toBeNull();
  });

  it('refuses a malformed revision and an unknown session as the other device routes do', async () => {
    expect((await pair.phone.get('/api/device/changes?revision=-1')).body.code).toBe(1001);
    expect((await pair.phone.get('/api/device/changes?revision=abc')).body.code).toBe(1001);
    expect((await t.device().get('/api/device/changes')).body.code).toBe(1002);
  });
});

describe('held change requests at shutdown', () => {
  it('answers every held request at once, without a change, when the service closes', async () => {
    const t = await startTestService({ changeHoldMs: 60_000 });
    const pair = await t.boundPair();
    const revision = (await pair.phone.get('/api/device/changes')).body.data.revision as number;
    const held = [0, 1].map(() => pair.phone.get(`/api/device/changes?revision=${revision}`));
    await until(() => t.service.held.size === 2);
    const started = Date.now();
    await t.close();
    for (const reply of await Promise.all(held)) expect(reply.body.data).toEqual({ revision, changed: false });
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
