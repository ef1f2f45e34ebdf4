import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type BoundPair, type TestService } from './testing/harness';

// Lock now, bonus time, the child's requests for more time and the guardian's ask for a report,
// as the phone's sync carries them and the console shows them.

const MINUTE = 60_000;

describe("the guardian's actions", () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  const pairWithBase = async () => {
    const pair = await t.boundPair();
    await pair.phone.sync(false);
    return { ...pair, base: `/devices/${pair.deviceId}` };
  };

  it('switches lock now on and off, each switch a new revision the phone applies', async () => {
    const { phone, guardian, base } = await pairWithBase();
    expect((await guardian.ok('GET', `${base}/actions`)).focus_mode).toBeNull();

    const { focus_mode: on } = await guardian.ok('PUT', `${base}/focus_mode`, { on: true });
    expect(on).toMatchObject({ on: true, revision: 1, applied_at: null });
    // Switching to what is in force changes nothing.
    expect((await guardian.ok('PUT', `${base}/focus_mode`, { on: true })).focus_mode).toEqual(on);
    t.clock.advance(MINUTE);
    expect(await phone.sync(false)).toMatchObject({ has_synced: 0, focus_mode: { revision: 1, on: true } });
    t.clock.advance(MINUTE);
    expect((await phone.sync(false)).has_synced).toBe(1);
    // Applied by the sync that handed it over, not the one after.
    const applied = (await guardian.ok('GET', `${base}/actions`)).focus_mode;
    expect(Date.parse(applied.applied_at) - Date.parse(applied.changed_at)).toBe(MINUTE);

    const { focus_mode: off } = await guardian.ok('PUT', `${base}/focus_mode`, { on: false });
    expect(off).toMatchObject({ on: false, revision: 2, applied_at: null });
    expect((await phone.sync(false)).focus_mode).toEqual({ revision: 2, on: false });
  });

  it('gives bonus time as a grant with an id, carried by every sync until it is old, and ends it', async () => {
    const { phone, guardian, base } = await pairWithBase();
    const { grant } = await guardian.ok('POST', `${base}/grants`, { minutes: 15 });
    expect(grant).toMatchObject({ minutes: 15, ended_at: null, applied_at: null, ends_at: null, seconds_left: null });

    const wire = { id: grant.id, minutes: 15, granted_at: grant.granted_at, ended: false };
    expect((await phone.sync(false)).grants).toEqual([wire]);
    t.clock.advance(5 * MINUTE);
    // The same grant again, by the same id: the phone applies it once.
    expect((await phone.sync(false)).grants).toEqual([wire]);
    const running = (await guardian.ok('GET', `${base}/actions`)).grants[0];
    expect(running.seconds_left).toBe(10 * 60);
    expect(running.ends_at).not.toBeNull();

    const { grant: ended } = await guardian.ok('DELETE', `${base}/grants/${grant.id}`);
    expect(ended).toMatchObject({ id: grant.id, seconds_left: null });
    expect(ended.ended_at).not.toBeNull();
    expect(await phone.sync(false)).toMatchObject({ has_synced: 0, grants: [{ ...wire, ended: true }] });
    // Ending it again changes nothing.
    expect((await guardian.ok('DELETE', `${base}/grants/${grant.id}`)).grant).toEqual(ended);
    expect((await phone.sync(false)).has_synced).toBe(1);

    t.clock.advance(24 * 60 * MINUTE);
    expect((await phone.sync(false)).grants).toEqual([]);
    expect((await guardian.ok('GET', `${base}/actions`)).grants).toEqual([]);
  });

  it('lists the newest grants first, at most 20, and shows a bonus the phone has run out as no longer running', async () => {
    const { phone, guardian, base } = await pairWithBase();
    const ids: number[] = [];
    for (let i = 0; i < 22; i++) ids.push((await guardian.ok('POST', `${base}/grants`, { minutes: 15 })).grant.id);
    const grants = (await phone.sync(false)).grants as { id: number }[];
    expect(grants.map((g) => g.id)).toEqual(ids.slice(2).reverse());
    t.clock.advance(16 * MINUTE);
    expect((await guardian.ok('GET', `${base}/actions`)).grants[0]).toMatchObject({ ended_at: null, seconds_left: null });
  });

  it.each<[string, unknown]>([
    ['20 minutes', { minutes: 20 }],
    ['no minutes', {}],
    ['minutes as text', { minutes: 'fifteen' }],
  ])('refuses bonus time of %s', async (_name, body) => {
    const { guardian, base } = await pairWithBase();
    const reply = await guardian.call('POST', `${base}/grants`, body);
    expect([reply.status, reply.body.code]).toEqual([400, 1001]);
    expect((await guardian.ok('GET', `${base}/actions`)).grants).toEqual([]);
  });

  it('answers a grant that is not the device’s with 404', async () => {
    const first = await pairWithBase();
    const second = await pairWithBase();
    const { grant } = await first.guardian.ok('POST', `${first.base}/grants`, { minutes: 30 });
    for (const path of [`${second.base}/grants/${grant.id}`, `${second.base}/grants/999999`, `${second.base}/grants/x`]) {
      expect((await second.guardian.call('DELETE', path)).status).toBe(404);
    }
    expect((await first.guardian.ok('GET', `${first.base}/actions`)).grants[0].ended_at).toBeNull();
  });
});

describe("the child's request for more time", () => {
  let t: TestService;
  let pair: BoundPair;
  let base: string;
  beforeAll(async () => {
    t = await startTestService();
    pair = await t.boundPair();
    base = `/devices/${pair.deviceId}`;
  });
  afterAll(() => t.close());

  const ask = async (form: Record<string, string | number> = { package: 'com.ss.android.ugc.aweme', minutes_today: 31 }) => {
    const reply = await pair.phone.post('/api/device/time_request', form);
    expect(reply.body.code).toBe(0);
    return reply.body.data.time_request;
  };
  const actions = () => pair.guardian.ok('GET', `${base}/actions`);

  it('keeps one pending request: asking again answers the pending one', async () => {
    const request = await ask();
    expect(request).toMatchObject({ status: 'pending', package: 'com.ss.android.ugc.aweme', minutes_today: 31, answered_at: null, grant_id: null });
    t.clock.advance(MINUTE);
    expect(await ask({ package: 'com.tencent.mm', minutes_today: 40 })).toEqual(request);
    expect((await actions()).time_request).toEqual({ ...request, seconds_left: 9 * 60 });
    expect((await pair.phone.sync(false)).time_request).toEqual(request);
  });

  it('approves with a grant the phone receives with the answer, once', async () => {
    const request = (await actions()).time_request;
    const { time_request: answered } = await pair.guardian.ok('POST', `${base}/time_requests/${request.id}/answer`, { minutes: 30 });
    expect(answered).toMatchObject({ id: request.id, status: 'approved', seconds_left: null, grant_id: expect.any(Number) });
    const view = await pair.phone.sync(false);
    expect(view.has_synced).toBe(0);
    expect(view.time_request).toMatchObject({ id: request.id, status: 'approved', grant_id: answered.grant_id });
    expect(view.grants[0]).toMatchObject({ id: answered.grant_id, minutes: 30, ended: false });

    for (const body of [{ minutes: 15 }, { refuse: true }]) {
      const again = await pair.guardian.call('POST', `${base}/time_requests/${request.id}/answer`, body);
      expect([again.status, again.body.code, again.body.message]).toEqual([409, 2006, '该申请已处理，无需再次回复']);
    }
    expect((await pair.phone.sync(false)).grants).toHaveLength(1);
  });

  it('refuses, and the phone reads the refusal', async () => {
    const request = await ask({ package: '', minutes_today: 0 });
    expect(request).toMatchObject({ status: 'pending', package: '' });
    await pair.guardian.ok('POST', `${base}/time_requests/${request.id}/answer`, { refuse: true });
    expect((await pair.phone.sync(false)).time_request).toMatchObject({ id: request.id, status: 'refused', grant_id: null });
  });

  it('lapses 10 minutes after it was made, and then cannot be answered', async () => {
    const request = await ask();
    t.clock.advance(10 * MINUTE - 1_000);
    expect((await actions()).time_request).toMatchObject({ id: request.id, status: 'pending', seconds_left: 1 });
    t.clock.advance(1_000);
    expect((await actions()).time_request).toMatchObject({ id: request.id, status: 'lapsed', seconds_left: null });
    expect((await pair.phone.sync(false)).time_request.status).toBe('lapsed');
    const late = await pair.guardian.call('POST', `${base}/time_requests/${request.id}/answer`, { minutes: 15 });
    expect([late.status, late.body.code, late.body.message]).toEqual([409, 2006, '该申请已超过 10 分钟未回复，已失效']);
    // A lapsed request is no longer pending: the child may ask again.
    expect((await ask()).id).not.toBe(request.id);
  });

  it('is carried by the sync for an hour', async () => {
    t.clock.advance(60 * MINUTE);
    expect((await pair.phone.sync(false)).time_request).toBeNull();
    expect((await actions()).time_request).toBeNull();
  });

  it.each<[string, Record<string, string>, number]>([
    ['no minutes', { package: 'com.tencent.mm' }, 1001],
    ['minutes over a day', { package: 'com.tencent.mm', minutes_today: '1441' }, 1001],
    ['a package with a slash', { package: 'com/evil', minutes_today: '3' }, 1001],
  ])('refuses a request with %s', async (_name, form, code) => {
    expect((await pair.phone.post('/api/device/time_request', form)).body.code).toBe(code);
  });

  it('refuses an unbound phone, and an answer without exactly one of minutes and refuse', async () => {
    const loose = t.device();
    await loose.register();
    expect((await loose.post('/api/device/time_request', { package: '', minutes_today: 3 })).body.code).toBe(1003);
    const request = await ask();
    for (const body of [{}, { minutes: 15, refuse: true }, { minutes: 60 }, { refuse: false }]) {
      const reply = await pair.guardian.call('POST', `${base}/time_requests/${request.id}/answer`, body);
      expect([JSON.stringify(body), reply.status]).toEqual([JSON.stringify(body), 400]);
    }
    expect((await pair.guardian.call('POST', `${base}/time_requests/999999/answer`, { refuse: true })).status).toBe(404);
    expect((await actions()).time_request.status).toBe('pending');
  });
});

describe("another guardian's device", () => {
  it('answers every action route with 404 and changes nothing', async () => {
    const t = await startTestService();
    try {
      const own = await t.boundPair();
      const stranger = await t.boundPair();
      const base = `/devices/${own.deviceId}`;
      const { grant } = await own.guardian.ok('POST', `${base}/grants`, { minutes: 15 });
      const request = (await own.phone.post('/api/device/time_request', { package: '', minutes_today: 5 })).body.data.time_request;
      const before = await t.rows();
      for (const [method, path, body] of [
        ['PUT', `${base}/focus_mode`, { on: true }],
        ['POST', `${base}/grants`, { minutes: 15 }],
        ['DELETE', `${base}/grants/${grant.id}`],
        ['GET', `${base}/actions`],
        ['POST', `${base}/time_requests/${request.id}/answer`, { minutes: 15 }],
        ['POST', `${base}/report_request`],
        ['GET', `${base}/events`],
      ] as const) {
        const reply = await stranger.guardian.call(method, path, body);
        expect([method, path, reply.status, reply.body.code]).toEqual([method, path, 404, 2004]);
      }
      const after = await t.rows();
      for (const table of ['device', 'bonus_grant', 'time_request', 'device_event']) expect(after[table]).toEqual(before[table]);
    } finally {
      await t.close();
    }
  });
});
