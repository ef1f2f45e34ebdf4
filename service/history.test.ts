import { describe, expect, it } from 'vitest';
import { dateAt, DAY, emptyReport, MINUTE, pad } from './testing/phoneReports';
import { startTestService, type DeviceClient, type TestService } from './testing/harness';

// The device page's history: newest first, when the phone applied each of the guardian's changes,
// what the phone did and said, and its silences; forgotten at an unbinding.

const localAt = (ms: number) => {
  const d = new Date(ms);
  return `${dateAt(ms)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
};

type Permissions = { usage_access: boolean; overlay_permission: boolean; battery_exemption: boolean; auto_start: boolean };
const ALL_ON: Permissions = { usage_access: true, overlay_permission: true, battery_exemption: true, auto_start: true };

const report = (now: number, permissions: Permissions = ALL_ON) => emptyReport(now, permissions);
const sendReport = async (phone: DeviceClient, body: unknown) => {
  const reply = await phone.post('/api/device/report', { report: JSON.stringify(body) });
  expect(reply.body.code).toBe(0);
  return reply.body.data;
};

interface Event {
  id: number;
  kind: string;
  at: string;
  applied_at: string | null;
  data: Record<string, unknown>;
}

async function withPair(run: (t: TestService, pair: Awaited<ReturnType<TestService['boundPair']>> & { base: string }) => Promise<void>) {
  const t = await startTestService();
  try {
    const pair = await t.boundPair();
    await pair.phone.sync(false);
    await run(t, { ...pair, base: `/devices/${pair.deviceId}` });
  } finally {
    await t.close();
  }
}

describe('the device history', () => {
  it("lists the guardian's changes newest first, each applied by the first sync past it", async () => {
    await withPair(async (t, { phone, guardian, base }) => {
      const events = async (): Promise<Event[]> => (await guardian.ok('GET', `${base}/events`)).events;
      const t0 = t.clock.now();
      await guardian.ok('PUT', `${base}/daily_limit`, { daily_limit: 30 });
      const { timeslot } = await guardian.ok('POST', `${base}/timeslots`, { start_time: '21:30', end_time: '07:00' });
      t.clock.advance(MINUTE);
      // The phone's own change is not the guardian's and carries no applied time.
      expect((await phone.post('/api/pincode/postpone')).body.code).toBe(0);
      t.clock.advance(MINUTE);
      await phone.sync(false);
      const t1 = t.clock.now();

      t.clock.advance(MINUTE);
      await guardian.ok('DELETE', `${base}/timeslots/${timeslot.uuid}`);
      await guardian.ok('PUT', `${base}/focus_mode`, { on: true });
      await guardian.ok('POST', `${base}/grants`, { minutes: 30 });
      const beforeSync = await events();
      expect(beforeSync.slice(0, 3).map((e) => [e.kind, e.applied_at])).toEqual([
        ['grant', null],
        ['focus_on', null],
        ['timeslot_deleted', null],
      ]);
      t.clock.advance(MINUTE);
      await phone.sync(false);
      const t2 = t.clock.now();
      // A sync that hands over nothing new changes no applied time.
      t.clock.advance(MINUTE);
      await phone.sync(false);

      expect((await events()).map((e) => [e.kind, e.data, e.applied_at])).toEqual([
        ['grant', { minutes: 30 }, localAt(t2)],
        ['focus_on', {}, localAt(t2)],
        ['timeslot_deleted', { start_time: '21:30:00', end_time: '07:00:00' }, localAt(t2)],
        ['postponement', { minutes: 3 }, null],
        ['timeslot_saved', { start_time: '21:30:00', end_time: '07:00:00' }, localAt(t1)],
        ['daily_limit', { daily_limit: 30 }, localAt(t1)],
      ]);
      expect((await events()).at(-1)?.at).toBe(localAt(t0));
    });
  });

  it('records postponements with their minutes, the phone’s word first, else the phone’s rule', async () => {
    await withPair(async (t, { phone, guardian, base }) => {
      await phone.post('/api/pincode/postpone');
      t.clock.advance(5 * MINUTE);
      await phone.post('/api/pincode/postpone');
      t.clock.advance(DAY);
      await phone.post('/api/pincode/postpone');
      await phone.post('/api/pincode/postpone', { minutes: 5 });
      expect((await phone.post('/api/pincode/postpone', { minutes: 0 })).body.code).toBe(1001);
      const { events } = await guardian.ok('GET', `${base}/events`);
      const postponements = events.filter((e: Event) => e.kind === 'postponement');
      expect(postponements.map((e: Event) => e.data.minutes)).toEqual([5, 3, 2, 3]);
    });
  });

  it('records the child’s request and its answer', async () => {
    await withPair(async (_t, { phone, guardian, base }) => {
      const request = (await phone.post('/api/device/time_request', { package: 'com.tencent.mm', minutes_today: 31 })).body.data.time_request;
      await guardian.ok('POST', `${base}/time_requests/${request.id}/answer`, { minutes: 15 });
      const again = (await phone.post('/api/device/time_request', { package: '', minutes_today: 50 })).body.data.time_request;
      await guardian.ok('POST', `${base}/time_requests/${again.id}/answer`, { refuse: true });
      const { events } = await guardian.ok('GET', `${base}/events`);
      expect(events.map((e: Event) => [e.kind, e.data])).toEqual([
        ['time_request_answered', { approved: false, minutes: null }],
        ['time_request', { package: '', minutes_today: 50 }],
        ['time_request_answered', { approved: true, minutes: 15 }],
        ['time_request', { package: 'com.tencent.mm', minutes_today: 31 }],
      ]);
    });
  });

  it('records each permission a report says changed, from the second report on', async () => {
    await withPair(async (t, { phone, guardian, base }) => {
      await sendReport(phone, report(t.clock.now()));
      await sendReport(phone, report(t.clock.now(), { ...ALL_ON, usage_access: false, auto_start: false }));
      await sendReport(phone, report(t.clock.now(), { ...ALL_ON, auto_start: false }));
      const { events } = await guardian.ok('GET', `${base}/events`);
      expect(events.map((e: Event) => e.data)).toEqual([
        { permission: 'usage_access', granted: true },
        { permission: 'auto_start', granted: false },
        { permission: 'usage_access', granted: false },
      ]);
    });
  });

  it('records a silence of 5 minutes or more when the phone is back, once, whichever request comes first', async () => {
    await withPair(async (t, { phone, guardian, base }) => {
      const silentFrom = t.clock.now();
      t.clock.advance(4 * MINUTE);
      await phone.sync(false);
      t.clock.advance(25 * MINUTE);
      await phone.sync(false);
      await phone.get('/api/device/changes');
      t.clock.advance(12 * MINUTE);
      await sendReport(phone, report(t.clock.now()));
      t.clock.advance(11 * MINUTE);
      await phone.register();
      const back = t.clock.now();
      const { events } = await guardian.ok('GET', `${base}/events`);
      expect(events.map((e: Event) => [e.kind, e.data])).toEqual([
        ['online', {}],
        ['offline', { minutes: 11 }],
        ['online', {}],
        ['offline', { minutes: 12 }],
        ['online', {}],
        ['offline', { minutes: 25 }],
      ]);
      expect(events[0].at).toBe(localAt(back));
      expect(events.at(-1).at).toBe(localAt(silentFrom + 4 * MINUTE));
    });
  });

  it('pages 50 at a time, newest first, and keeps 30 days', async () => {
    const t = await startTestService();
    try {
      const { guardian, deviceId } = await t.boundPair('pager');
      const base = `/devices/${deviceId}`;
      for (let i = 0; i < 60; i++) {
        await guardian.ok('PUT', `${base}/daily_limit`, { daily_limit: i });
        t.clock.advance(DAY / 2);
      }
      // 32 days after the first entry: the first four are older than 30 days.
      t.clock.advance(2 * DAY);
      await guardian.ok('POST', '/signin', { username: 'pager', password: 'correct horse battery' });
      const first = await guardian.ok('GET', `${base}/events`);
      expect(first.more).toBe(true);
      expect(first.events.map((e: Event) => e.data.daily_limit)).toEqual(Array.from({ length: 50 }, (_, i) => 59 - i));
      const second = await guardian.ok('GET', `${base}/events?before=${first.events[49].id}`);
      expect(second.more).toBe(false);
      expect(second.events.map((e: Event) => e.data.daily_limit)).toEqual([9, 8, 7, 6, 5, 4]);
      expect((await guardian.call('GET', `${base}/events?before=abc`)).status).toBe(400);
      // The older ones leave the database with the next entry.
      await guardian.ok('PUT', `${base}/daily_limit`, { daily_limit: 99 });
      expect((await t.rows()).device_event.filter((row) => row.kind === 'daily_limit')).toHaveLength(57);
    } finally {
      await t.close();
    }
  });

  it('is forgotten at an unbinding, with the actions, and a lock now in force ends', async () => {
    await withPair(async (t, { phone, guardian, base, deviceId }) => {
      await guardian.ok('PUT', `${base}/focus_mode`, { on: true });
      await guardian.ok('POST', `${base}/grants`, { minutes: 60 });
      await phone.post('/api/device/time_request', { package: '', minutes_today: 1 });
      expect((await phone.sync(false)).focus_mode).toEqual({ revision: 1, on: true });
      await guardian.ok('DELETE', `${base}/binding`);
      expect(await phone.sync(false)).toMatchObject({ has_bound: false, focus_mode: { revision: 2, on: false }, grants: [], time_request: null });
      const rows = await t.rows();
      for (const table of ['device_event', 'bonus_grant', 'time_request']) {
        expect(rows[table].filter((row) => row.device_id === deviceId)).toEqual([]);
      }

      const ticket = (await phone.post('/api/binding/init')).body.data;
      const next = t.guardian();
      await next.signUp('next-family');
      await next.ok('POST', '/devices/bind', { device_code: ticket.device_code, verify_code: ticket.verify_code });
      expect(await next.ok('GET', `${base}/actions`)).toEqual({ focus_mode: null, grants: [], time_request: null });
      expect(await next.ok('GET', `${base}/events`)).toEqual({ events: [], more: false });
      // The next family's lock is newer than any the phone applied before.
      await next.ok('PUT', `${base}/focus_mode`, { on: true });
      expect((await phone.sync(false)).focus_mode).toEqual({ revision: 3, on: true });
    });
  });
});

describe('asking for a fresh report', () => {
  it('tells the phone at its next sync until it reports, and asks once while unanswered', async () => {
    await withPair(async (t, { phone, guardian, base }) => {
      expect((await phone.sync(false)).report_requested).toBe(false);
      await guardian.ok('POST', `${base}/report_request`);
      const revision = (await phone.get('/api/device/changes')).body.data.revision;
      await guardian.ok('POST', `${base}/report_request`);
      expect((await phone.get('/api/device/changes')).body.data.revision).toBe(revision);
      expect(await phone.sync(false)).toMatchObject({ has_synced: 0, report_requested: true });
      expect((await phone.sync(false)).report_requested).toBe(true);

      expect((await sendReport(phone, report(t.clock.now()))).stored).toBe(true);
      expect((await phone.sync(false)).report_requested).toBe(false);
      // Asked again, and answered by a report equal to the last.
      await guardian.ok('POST', `${base}/report_request`);
      expect((await phone.sync(false)).report_requested).toBe(true);
      expect((await sendReport(phone, report(t.clock.now()))).stored).toBe(false);
      expect((await phone.sync(false)).report_requested).toBe(false);
    });
  });
});
