import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useBoundPair } from './testing/harness';

/**
 * What the phone posts as a form: flags are the strings '1' and '0', while sync replies carry the
 * numbers 1 and 0. The default period ends earlier in the day than it starts.
 */
const phoneSlot = (uuid: string, overrides: Record<string, string> = {}) => ({
  uuid,
  start_time: '22:00:00',
  end_time: '06:30:00',
  enabled: '1',
  monday: '1',
  tuesday: '1',
  wednesday: '1',
  thursday: '1',
  friday: '1',
  saturday: '0',
  sunday: '0',
  ...overrides,
});

describe('configuration sync', () => {
  const s = useBoundPair();

  // This is a real sync, not a peek: it takes delivery of a pending limit or edit, so a second
  // call would then give 1.
  const synced = async () => (await s.phone.sync(false)).has_synced;

  it('reports has_synced 0 until the device received the current state, then 1', async () => {
    const first = await s.phone.sync(false);
    expect(first).toEqual({
      has_synced: 0,
      daily_limit: 0,
      has_bound: true,
      timeslots: [],
      controlled_apps: null,
      focus_mode: null,
      grants: [],
      time_request: null,
      report_requested: false,
    });
    expect(await synced()).toBe(1);
  });

  it('reports a guardian change once, and a forced sync still carries the whole view', async () => {
    await s.guardian.ok('PUT', `${s.base}/daily_limit`, { daily_limit: 90 });
    expect(await s.phone.sync(false)).toMatchObject({ has_synced: 0, daily_limit: 90, has_bound: true });
    expect(await s.phone.sync(false)).toMatchObject({ has_synced: 1, daily_limit: 90 });
    expect(await s.phone.sync(true)).toEqual({
      has_synced: 1,
      daily_limit: 90,
      has_bound: true,
      timeslots: [],
      controlled_apps: null,
      focus_mode: null,
      grants: [],
      time_request: null,
      report_requested: false,
    });
  });

  it('brings periods the guardian adds and edits, in the wire form', async () => {
    // The hour has one digit and only Saturday is given: the view pads the time to '07:05:00',
    // sets the other days to 0 and enabled to 1.
    const { timeslot } = await s.guardian.ok('POST', `${s.base}/timeslots`, { start_time: '7:05', end_time: '08:30', saturday: true });
    expect(timeslot.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    let view = await s.phone.sync(false);
    expect(view.has_synced).toBe(0);
    // Comparing the whole list works only if it was empty before, so earlier tests must leave no
    // periods.
    expect(view.timeslots).toEqual([
      {
        uuid: timeslot.uuid,
        start_time: '07:05:00',
        end_time: '08:30:00',
        enabled: 1,
        monday: 0,
        tuesday: 0,
        wednesday: 0,
        thursday: 0,
        friday: 0,
        saturday: 1,
        sunday: 0,
        deleted: 0,
      },
    ]);

    // An edit sends only the changed fields; start_time and saturday keep their values. Flags may
    // come as booleans or as 1.
    await s.guardian.ok('PUT', `${s.base}/timeslots/${timeslot.uuid}`, { enabled: false, sunday: 1 });
    view = await s.phone.sync(false);
    expect(view.has_synced).toBe(0);
    expect(view.timeslots[0]).toMatchObject({ start_time: '07:05:00', enabled: 0, saturday: 1, sunday: 1 });
    expect(await synced()).toBe(1);
  });

  it('keeps a guardian deletion as a tombstone until the device confirms it', async () => {
    const { timeslot } = await s.guardian.ok('POST', `${s.base}/timeslots`, { start_time: '12:00', end_time: '13:00', monday: 1 });
    await s.phone.sync(false);
    await s.guardian.ok('DELETE', `${s.base}/timeslots/${timeslot.uuid}`);

    // A limit change is settled by one sync, but a tombstone is not: both rounds give 0 until the
    // delete call below confirms it.
    for (let i = 0; i < 2; i++) {
      const view = await s.phone.sync(false);
      expect(view.has_synced).toBe(0);
      expect(view.timeslots.find((s: { uuid: string }) => s.uuid === timeslot.uuid)).toMatchObject({ deleted: 1 });
    }
    expect((await s.guardian.ok('GET', `${s.base}/timeslots`)).timeslots.map((s: { uuid: string }) => s.uuid)).not.toContain(timeslot.uuid);

    // The phone deletes the row and tells the service, as it does for every tombstone.
    expect((await s.phone.post(`/api/timeslot/delete/${timeslot.uuid}`)).body.code).toBe(0);
    const view = await s.phone.sync(false);
    expect(view.has_synced).toBe(1);
    expect(view.timeslots.map((s: { uuid: string }) => s.uuid)).not.toContain(timeslot.uuid);
  });

  it('does not report the device its own changes', async () => {
    await s.unlock();
    // Starts from nothing pending, so a 0 later could only come from the phone's own uploads.
    expect(await synced()).toBe(1);
    const uuid = randomUUID();
    expect((await s.phone.post('/api/timeslot/form', phoneSlot(uuid))).body).toMatchObject({ code: 0, data: { uuid } });
    expect((await s.phone.post('/api/device/daily_limit', { duration: 120 })).body).toEqual({
      code: 0,
      message: 'success',
      data: { daily_limit: 120 },
    });
    const view = await s.phone.sync(false);
    expect(view).toMatchObject({ has_synced: 1, daily_limit: 120 });
    expect(view.timeslots.find((s: { uuid: string }) => s.uuid === uuid)).toMatchObject({ start_time: '22:00:00', friday: 1 });

    // The guardian sees what the phone uploaded.
    const { device } = await s.guardian.ok('GET', s.base);
    expect(device.daily_limit).toBe(120);
    expect(device.timeslots.map((s: { uuid: string }) => s.uuid)).toContain(uuid);

    // A removal on the phone is gone for both sides, with nothing to report back.
    expect((await s.phone.post(`/api/timeslot/delete/${uuid}`)).body.code).toBe(0);
    expect(await synced()).toBe(1);
    expect((await s.guardian.ok('GET', `${s.base}/timeslots`)).timeslots.map((s: { uuid: string }) => s.uuid)).not.toContain(uuid);
  });

  it('keeps a pending guardian change pending when the device uploads meanwhile', async () => {
    await s.guardian.ok('PUT', `${s.base}/daily_limit`, { daily_limit: 15 });
    await s.phone.post('/api/timeslot/form', phoneSlot(randomUUID()));
    // Had the upload marked the state as received, this would be 1.
    expect(await s.phone.sync(false)).toMatchObject({ has_synced: 0, daily_limit: 15 });
  });

  it('revives a period the guardian removed when the phone edits it before syncing', async () => {
    const { timeslot } = await s.guardian.ok('POST', `${s.base}/timeslots`, { start_time: '09:00', end_time: '10:00' });
    await s.phone.sync(false);
    await s.guardian.ok('DELETE', `${s.base}/timeslots/${timeslot.uuid}`);
    await s.unlock();
    // The uuid is the same, so this lands on the removed period. The phone has not synced since
    // the deletion, and its edit wins: deleted goes back to 0 with the new start.
    await s.phone.post('/api/timeslot/form', phoneSlot(timeslot.uuid, { start_time: '09:30:00' }));
    const view = await s.phone.sync(true);
    expect(view.timeslots.find((s: { uuid: string }) => s.uuid === timeslot.uuid)).toMatchObject({ start_time: '09:30:00', deleted: 0 });
  });

  it.each<[string, Record<string, string>]>([
    ['an hour of 24', { start_time: '24:00:00' }],
    ['a time without ":"', { end_time: '0630' }],
    ['a missing weekday', { sunday: undefined as unknown as string }],
    ['a flag that is not 1 or 0', { enabled: 'yes' }],
    ['a uuid with a slash', { uuid: 'a/b' }],
  ])('refuses a period form with %s and stores nothing', async (_name, overrides) => {
    const uuid = randomUUID();
    const form = phoneSlot(uuid, overrides);
    // The client turns form values into text with String(), so an undefined left in would be sent
    // as the word "undefined" instead of being missing.
    for (const key of Object.keys(form) as (keyof typeof form)[]) if (form[key] === undefined) delete form[key];
    const reply = await s.phone.post('/api/timeslot/form', form);
    expect(reply.body.code).toBe(1001);
    const view = await s.phone.sync(true);
    // form.uuid and not uuid, since one row replaces it with 'a/b'.
    expect(view.timeslots.map((s: { uuid: string }) => s.uuid)).not.toContain(form.uuid);
  });

  it.each<[string, number]>([
    ['-1', 1001],
    ['1441', 1001],
    ['12.5', 1001],
    ['', 1001],
  ])('refuses a daily limit of "%s"', async (duration, code) => {
    // Read afresh because the limit depends on the tests before.
    const before = (await s.phone.sync(true)).daily_limit;
    expect((await s.phone.post('/api/device/daily_limit', { duration })).body.code).toBe(code);
    expect((await s.phone.sync(true)).daily_limit).toBe(before);
  });

  it('answers a removal of an unknown period with an error', async () => {
    expect((await s.phone.post(`/api/timeslot/delete/${randomUUID()}`)).body).toEqual({ code: 1301, message: '时间段不存在', data: null });
  });

  it('writes nothing for a sync that hands over nothing new, and records last-seen coarsely', async () => {
    // Takes delivery of any pending change, so that the three syncs below have nothing to hand
    // over.
    await s.phone.sync(false);
    // Counts logged SQL statements that begin with insert, update or delete; reads do not count.
    const writes = () => s.t.statements.filter((q) => /^\s*(insert|update|delete)\b/i.test(q)).length;
    const before = writes();
    for (let i = 0; i < 3; i++) expect((await s.phone.sync(false)).has_synced).toBe(1);
    expect(writes()).toBe(before);
    // While the clock stood still the syncs wrote nothing; ten minutes on, one write is due though
    // nothing is handed over.
    s.t.clock.advance(10 * 60_000);
    await s.phone.sync(false);
    expect(writes()).toBe(before + 1);
    await s.guardian.ok('PUT', `${s.base}/daily_limit`, { daily_limit: 5 });
    // Taken after the guardian's change, whose own writes must not count; handing it over costs
    // the sync exactly one.
    const afterChange = writes();
    await s.phone.sync(false);
    expect(writes()).toBe(afterChange + 1);
  });

  it('reports an unbinding, and the periods stay', async () => {
    const before = (await s.phone.sync(true)).timeslots.length;
    await s.guardian.ok('DELETE', `${s.base}/binding`);
    const view = await s.phone.sync(false);
    expect(view).toMatchObject({ has_synced: 0, has_bound: false });
    expect(view.timeslots).toHaveLength(before);
    // call and not ok, which would throw on the 404.
    expect((await s.guardian.call('GET', s.base)).status).toBe(404);
  });
});
