import { describe, expect, it } from 'vitest';
import { emptyReport as report, MINUTE } from './testing/phoneReports';
import { startTestService, type DeviceClient, type GuardianClient, type TestService } from './testing/harness';

// What the guardian learns when the phone's user works against the app: a phone gone silent, a
// clock moved, and a phone that registered anew after its data was cleared.

const sendReport = (phone: DeviceClient, body: unknown) => phone.post('/api/device/report', { report: JSON.stringify(body) });

interface Event {
  kind: string;
  at: string;
  data: Record<string, unknown>;
}
const history = async (guardian: GuardianClient, id: number): Promise<[string, unknown][]> =>
  (await guardian.ok('GET', `/devices/${id}/events`)).events.map((e: Event) => [e.kind, e.data]);

/** Binds a further phone (a registration without a cookie: a new entry) to a guardian already signed in. */
async function bindAnother(t: TestService, guardian: GuardianClient, form: Record<string, string> = {}) {
  const phone = t.device();
  await phone.register(form);
  const ticket = (await phone.post('/api/binding/init')).body.data;
  const { device } = await guardian.ok('POST', '/devices/bind', { device_code: ticket.device_code, verify_code: ticket.verify_code });
  return { phone, id: device.id as number };
}

async function withService(run: (t: TestService) => Promise<void>, options: Parameters<typeof startTestService>[0] = {}) {
  const t = await startTestService(options);
  try {
    await run(t);
  } finally {
    await t.close();
  }
}

describe('a phone gone silent', () => {
  it('is in the history while the silence lasts, and that entry gets its length when the phone is back', async () => {
    await withService(async (t) => {
      const { phone, guardian, deviceId } = await t.boundPair();
      await phone.sync(false);
      t.clock.advance(4 * MINUTE);
      expect(await history(guardian, deviceId)).toEqual([]);
      t.clock.advance(MINUTE);
      // Read twice, as the console's poll does: one entry.
      await history(guardian, deviceId);
      expect(await history(guardian, deviceId)).toEqual([['offline', { minutes: null }]]);
      expect((await guardian.ok('GET', `/devices/${deviceId}`)).device.offline_minutes).toBe(5);
      t.clock.advance(18 * MINUTE);
      await phone.sync(false);
      expect(await history(guardian, deviceId)).toEqual([
        ['online', {}],
        ['offline', { minutes: 23 }],
      ]);
      // A second silence is a second entry.
      t.clock.advance(6 * MINUTE);
      expect((await history(guardian, deviceId))[0]).toEqual(['offline', { minutes: null }]);
    });
  });

  it('a silence shown and then forgotten by an unbinding leaves nothing for the next guardian', async () => {
    await withService(async (t) => {
      const { phone, guardian, deviceId } = await t.boundPair();
      t.clock.advance(10 * MINUTE);
      await history(guardian, deviceId);
      await guardian.ok('DELETE', `/devices/${deviceId}/binding`);
      await phone.sync(false);
      const ticket = (await phone.post('/api/binding/init')).body.data;
      const next = t.guardian();
      await next.signUp('next-family');
      await next.ok('POST', '/devices/bind', { device_code: ticket.device_code, verify_code: ticket.verify_code });
      await phone.sync(false);
      expect(await history(next, deviceId)).toEqual([]);
      expect((await t.rows()).device.find((row) => row.id === deviceId)?.silence_event_id).toBeNull();
    });
  });

  it('follows the offline threshold the service is given', async () => {
    await withService(
      async (t) => {
        const { phone, guardian, deviceId } = await t.boundPair();
        await phone.sync(false);
        // A phone asking every 25 s is never offline, even at a one-minute threshold.
        for (let i = 0; i < 8; i++) {
          t.clock.advance(25_000);
          await phone.get('/api/device/changes?revision=999');
          expect((await guardian.ok('GET', `/devices/${deviceId}`)).device.offline_minutes).toBeNull();
        }
        t.clock.advance(MINUTE);
        expect((await guardian.ok('GET', '/devices')).devices[0].offline_minutes).toBe(1);
        expect(await history(guardian, deviceId)).toEqual([['offline', { minutes: null }]]);
      },
      { offlineAfterMs: MINUTE },
    );
  });
});

describe("the phone's clock", () => {
  it('is optional in the report, an integer within a hundred years when sent', async () => {
    await withService(async (t) => {
      const { phone } = await t.boundPair();
      const now = t.clock.now();
      for (const offset of [undefined, null, 0, -3_480, 86_400 * 365, -3_155_760_000]) {
        const state = offset === undefined ? {} : { clock_offset_seconds: offset };
        expect((await sendReport(phone, report(now, state))).body.code).toBe(0);
      }
      for (const offset of [1.5, '60', 3_155_760_001, true]) {
        const reply = await sendReport(phone, report(now, { clock_offset_seconds: offset }));
        expect(reply.body.code).toBe(1001);
        expect(reply.body.message).toContain('state.clock_offset_seconds');
      }
    });
  });

  it('is shown while more than 5 minutes off, and its crossings go into the history', async () => {
    await withService(async (t) => {
      const { phone, guardian, deviceId } = await t.boundPair();
      const now = t.clock.now();
      const clockOf = async () => (await guardian.ok('GET', '/devices')).devices[0].clock_offset_seconds;
      const send = async (offset: number | null | undefined) => {
        const state = offset === undefined ? {} : { clock_offset_seconds: offset };
        return (await sendReport(phone, report(now, state))).body.data;
      };
      await send(undefined);
      await send(20);
      expect(await clockOf()).toBeNull();
      await send(300);
      expect(await clockOf()).toBeNull();
      await send(-3_480);
      expect(await clockOf()).toBe(-3_480);
      // A second's waver is the same report; a move of more than the bound is a new entry.
      expect((await send(-3_481)).stored).toBe(false);
      await send(-3_700);
      await send(3_600);
      await send(-10);
      expect(await clockOf()).toBeNull();
      // A phone that no longer knows tells nothing either way.
      await send(3_600);
      await send(null);
      expect(await clockOf()).toBeNull();
      expect((await guardian.ok('GET', `/devices/${deviceId}/report`)).report.state.clock_offset_seconds).toBeNull();
      expect(await history(guardian, deviceId)).toEqual([
        ['clock_changed', { offset_seconds: 3_600 }],
        ['clock_changed', { offset_seconds: -10 }],
        ['clock_changed', { offset_seconds: 3_600 }],
        ['clock_changed', { offset_seconds: -3_480 }],
      ]);
    });
  });
});

describe('a phone registered anew', () => {
  /** A guardian's phone that went silent, and the same phone registered again and bound. */
  async function clearedPhone(t: TestService) {
    const old = await t.boundPair('family');
    await old.guardian.ok('PUT', `/devices/${old.deviceId}/daily_limit`, { daily_limit: 45 });
    await old.guardian.ok('PUT', `/devices/${old.deviceId}/nickname`, { nickname: '小明的手机' });
    await old.guardian.ok('POST', `/devices/${old.deviceId}/timeslots`, { start_time: '21:30', end_time: '07:00', monday: 1 });
    await sendReport(old.phone, report(t.clock.now(), {}, { installed_apps: [{ package: 'com.tencent.mm', label: '微信', controlled: false }] }));
    await old.guardian.ok('PUT', `/devices/${old.deviceId}/apps`, { controlled: ['com.tencent.mm'] });
    await old.guardian.ok('PUT', `/devices/${old.deviceId}/focus_mode`, { on: true });
    await old.phone.sync(true);
    t.clock.advance(2 * MINUTE);
    const fresh = await bindAnother(t, old.guardian);
    return { guardian: old.guardian, oldPhone: old.phone, oldId: old.deviceId, newPhone: fresh.phone, newId: fresh.id };
  }

  it('points at the silent entry it may replace, once that is offline, and only from the newer entry', async () => {
    await withService(async (t) => {
      const { guardian, oldId, newId } = await clearedPhone(t);
      const view = async (id: number) => (await guardian.ok('GET', `/devices/${id}`)).device.may_replace;
      expect(await view(newId)).toBeNull();
      t.clock.advance(4 * MINUTE);
      expect(await view(newId)).toMatchObject({ id: oldId, nickname: '小明的手机', device_name: 'samsung SM-G975F' });
      expect(await view(oldId)).toBeNull();
      const list = (await guardian.ok('GET', '/devices')).devices;
      expect(list.map((d: { id: number; may_replace: { id: number } | null }) => [d.id, d.may_replace?.id ?? null])).toEqual([
        [oldId, null],
        [newId, oldId],
      ]);
    });
  });

  it('is no hint for another phone of the same model, nor for one heard from after the new one came', async () => {
    await withService(async (t) => {
      const { guardian, oldPhone, newId } = await clearedPhone(t);
      const other = await bindAnother(t, guardian, { device_name: 'Xiaomi 23127PN0CC' });
      t.clock.advance(1_000);
      await oldPhone.sync(false);
      t.clock.advance(10 * MINUTE);
      expect((await guardian.ok('GET', `/devices/${newId}`)).device.may_replace).toBeNull();
      expect((await guardian.ok('GET', `/devices/${other.id}`)).device.may_replace).toBeNull();
    });
  });

  it("takes the old entry's settings on 替换旧设备, and the old entry is unbound", async () => {
    await withService(async (t) => {
      const { guardian, oldPhone, oldId, newPhone, newId } = await clearedPhone(t);
      await sendReport(newPhone, report(t.clock.now()));
      const { revision } = (await newPhone.get('/api/device/changes')).body.data;
      const waiting = newPhone.get(`/api/device/changes?revision=${revision}`);
      const { device } = await guardian.ok('POST', `/devices/${newId}/replace`, { old_device_id: oldId });
      expect((await waiting).body.data.changed).toBe(true);
      expect(device).toMatchObject({ id: newId, nickname: '小明的手机', daily_limit: 45, may_replace: null, has_synced: false });

      const sync = await newPhone.sync(true);
      expect(sync.daily_limit).toBe(45);
      expect(sync.timeslots.map((s: { start_time: string; end_time: string; monday: number }) => [s.start_time, s.end_time, s.monday])).toEqual([
        ['21:30:00', '07:00:00', 1],
      ]);
      expect(sync.controlled_apps.packages).toEqual(['com.tencent.mm']);
      expect(sync.focus_mode.on).toBe(true);
      // Its own history and reports stay its own; the old entry's do not come along.
      expect(await history(guardian, newId)).toEqual([['replaced', {}]]);
      expect((await guardian.ok('GET', `/devices/${newId}/report`)).report).not.toBeNull();

      expect((await guardian.call('GET', `/devices/${oldId}`)).status).toBe(404);
      expect((await guardian.ok('GET', '/devices')).devices.map((d: { id: number }) => d.id)).toEqual([newId]);
      const oldSync = await oldPhone.sync(false);
      expect(oldSync.has_bound).toBe(false);
      expect(oldSync.focus_mode.on).toBe(false);
      expect((await sendReport(oldPhone, report(t.clock.now()))).body.code).toBe(1003);
    });
  });

  it("refuses another guardian's entries, the entry itself, and changes without the session's token", async () => {
    await withService(async (t) => {
      const { guardian, oldId, newId } = await clearedPhone(t);
      const stranger = await t.boundPair('stranger');
      const cases: [GuardianClient, string, unknown, number][] = [
        [guardian, `/devices/${newId}/replace`, { old_device_id: stranger.deviceId }, 404],
        [stranger.guardian, `/devices/${newId}/replace`, { old_device_id: oldId }, 404],
        [guardian, `/devices/${newId}/replace`, { old_device_id: newId }, 400],
        [guardian, `/devices/${newId}/replace`, { old_device_id: 'x' }, 400],
        [guardian, `/devices/${newId}/replace`, {}, 400],
      ];
      for (const [who, path, body, status] of cases) expect((await who.call('POST', path, body)).status, JSON.stringify(body)).toBe(status);
      expect((await guardian.call('POST', `/devices/${newId}/replace`, { old_device_id: oldId }, { 'x-csrf-token': undefined })).status).toBe(403);
      expect((await t.guardian().call('POST', `/devices/${newId}/replace`, { old_device_id: oldId })).status).toBe(401);
      expect((await guardian.ok('GET', '/devices')).devices).toHaveLength(2);
    });
  });
});

describe('删除设备', () => {
  it('unbinds the entry, so its phone learns it at its next sync; another guardian’s is unknown', async () => {
    await withService(async (t) => {
      const { phone, guardian, deviceId } = await t.boundPair();
      const stranger = await t.boundPair('stranger');
      expect((await stranger.guardian.call('DELETE', `/devices/${deviceId}`)).status).toBe(404);
      expect((await guardian.call('DELETE', `/devices/${deviceId}`, undefined, { 'x-csrf-token': undefined })).status).toBe(403);
      const { revision } = (await phone.get('/api/device/changes')).body.data;
      const waiting = phone.get(`/api/device/changes?revision=${revision}`);
      await guardian.ok('DELETE', `/devices/${deviceId}`);
      expect((await waiting).body.data.changed).toBe(true);
      expect((await guardian.ok('GET', '/devices')).devices).toEqual([]);
      expect((await phone.sync(false)).has_bound).toBe(false);
      expect((await guardian.call('DELETE', `/devices/${deviceId}`)).status).toBe(404);
    });
  });
});
