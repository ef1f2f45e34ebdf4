import { describe, expect, it } from 'vitest';
import { startTestService, useBoundPair } from './testing/harness';

const MINUTE = 60_000;
/**
 * Adds one modulo 10000 and pads to four digits, so the result has the right shape but never
 * equals the code: '0041' gives '0042' and '9999' wraps to '0000'.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

describe('unlock codes', () => {
  const s = useBoundPair();

  // Issuing ends the codes still open, so after each call the returned code is the device's only
  // open one. Tests that need two codes must keep the earlier one themselves.
  const issue = async (): Promise<string> => {
    const data = await s.guardian.ok('POST', `${s.base}/unlock_code`);
    expect(data.code).toMatch(/^\d{4}$/);
    expect(data.expire_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // The console counts down from this, whatever its own clock says.
    expect(data.expires_in_seconds).toBe(600);
    return data.code;
  };
  const verify = async (code: string) => (await s.phone.post('/api/pincode/verify', { code })).body;

  it('accepts the issued code once', async () => {
    const code = await issue();
    const first = await verify(code);
    expect(first).toMatchObject({ code: 0, data: { verified_at: expect.any(String) } });
    // The first success set `spent_at`, so the lookup finds no open row and gives the same 1201 as
    // a mistyped code.
    expect(await verify(code)).toEqual({ code: 1201, message: '验证码错误或已失效', data: null });
  });

  it('refuses a wrong code, a code past its 10 minutes, and one replaced by a newer code', async () => {
    const code = await issue();
    expect((await verify(wrongOf(code))).code).toBe(1201);
    // A code is open only while `expires_at` is greater than now, so a step of exactly 10 minutes
    // is enough to close it.
    s.t.clock.advance(10 * MINUTE);
    expect((await verify(code)).code).toBe(1201);

    const older = await issue();
    const newer = await issue();
    // Two random four-digit codes can come out equal; the older text would then be the newer code
    // and be accepted, so the check is skipped in that case.
    if (older !== newer) expect((await verify(older)).code).toBe(1201);
    expect((await verify(newer)).code).toBe(0);
  });

  it('tells the console what became of the newest code: open, used by the phone, or replaced', async () => {
    const state = async () => (await s.guardian.ok('GET', `${s.base}/unlock_code`)).unlock_code;
    const code = await issue();
    s.t.clock.advance(MINUTE);
    expect(await state()).toMatchObject({ expires_in_seconds: 540, used_at: null });
    expect((await verify(wrongOf(code))).code).toBe(1201);
    expect((await state()).used_at).toBeNull();
    expect((await verify(code)).code).toBe(0);
    expect(await state()).toMatchObject({ expires_in_seconds: 0, used_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) });
    // A newer code replaces it: that one is open, and the replaced one never counts as used.
    await issue();
    await issue();
    expect(await state()).toMatchObject({ expires_in_seconds: 600, used_at: null });
  });

  it('refuses an empty code without counting it', async () => {
    // An empty code gets 1001, the reply for malformed input, and not the 1201 of a well-formed
    // code that does not match.
    expect((await verify('')).code).toBe(1001);
  });

  it('stops trying after five wrong codes in 15 minutes, even for the right one', async () => {
    s.t.clock.advance(16 * MINUTE);
    const code = await issue();
    // Each try raises `failed_attempts` before the comparison, from 0 up to 5. The fifth wrong try
    // still answers 1201; the limit shows only on the sixth.
    for (let i = 0; i < 5; i++) expect((await verify(wrongOf(code))).code).toBe(1201);
    // The right code fails here because no try can be reserved any more: the row is unspent but
    // its count stands at 5, which gives 1202.
    expect(await verify(code)).toEqual({ code: 1202, message: '尝试次数过多，请稍后再试', data: null });

    s.t.clock.advance(15 * MINUTE);
    const fresh = await issue();
    expect((await verify(fresh)).code).toBe(0);
  });

  it('gives a newly issued code a fresh count of wrong tries', async () => {
    s.t.clock.advance(16 * MINUTE);
    const spent = await issue();
    for (let i = 0; i < 5; i++) await verify(wrongOf(spent));
    expect((await verify(spent)).code).toBe(1202);
    // The clock has not moved since the lockout. What lifts it is the new row, whose count starts
    // at zero.
    const fresh = await issue();
    expect((await verify(wrongOf(fresh))).code).toBe(1201);
    expect((await verify(fresh)).code).toBe(0);
  });

  it('never lets more than five tries at one code through, even all at once', async () => {
    s.t.clock.advance(16 * MINUTE);
    const code = await issue();
    // All twenty are sent without waiting, so many may read the same open row before any is
    // counted. The conditional update then decides which five get a try.
    const replies = await Promise.all(Array.from({ length: 20 }, () => verify(wrongOf(code))));
    expect(replies.filter((r) => r.code === 1201)).toHaveLength(5);
    expect(replies.filter((r) => r.code === 1202)).toHaveLength(15);
    // The wrong tries used up the count without spending the code, so even the right one is
    // answered with 1202.
    expect((await verify(code)).code).toBe(1202);
  });

  it('counts wrong codes per device', async () => {
    s.t.clock.advance(16 * MINUTE);
    const other = await s.t.boundPair();
    const code = await issue();
    // Five tries are the whole allowance, so if the count were shared between devices, the right
    // code below would get 1202.
    for (let i = 0; i < 5; i++) await other.phone.post('/api/pincode/verify', { code: '99999' });
    expect((await verify(code)).code).toBe(0);
  });

  it('needs a bound device', async () => {
    const loose = s.t.device();
    await loose.register();
    // The missing guardian is noticed before any code is looked up, so the digits sent here do not
    // matter.
    expect((await loose.post('/api/pincode/verify', { code: '1234' })).body).toEqual({ code: 1003, message: '设备未绑定', data: null });
  });

  it('ends open codes when the guardian unbinds', async () => {
    const pair = await s.t.boundPair();
    const { code } = await pair.guardian.ok('POST', `/devices/${pair.deviceId}/unlock_code`);
    await pair.guardian.ok('DELETE', `/devices/${pair.deviceId}/binding`);
    // After the unbinding the check for a guardian fails first, hence 1003 and not 1201.
    expect((await pair.phone.post('/api/pincode/verify', { code })).body.code).toBe(1003);
  });
});

describe('postponements', () => {
  it('records each postponement for the guardian, newest first', async () => {
    const t = await startTestService();
    try {
      const { phone, guardian, deviceId } = await t.boundPair();
      const first = (await phone.post('/api/pincode/postpone')).body;
      expect(first).toMatchObject({ code: 0, data: { postponed_at: expect.any(String) } });
      t.clock.advance(3 * MINUTE);
      const second = (await phone.post('/api/pincode/postpone')).body;
      const { postponements } = await guardian.ok('GET', `/devices/${deviceId}/postponements`);
      expect(postponements).toEqual([
        // The phone's rule for a phone that does not say: 3 minutes, then 2 within a day.
        { id: expect.any(Number), at: second.data.postponed_at, minutes: 2 },
        { id: expect.any(Number), at: first.data.postponed_at, minutes: 3 },
      ]);
      expect(postponements[0].id).toBeGreaterThan(postponements[1].id);
    } finally {
      await t.close();
    }
  });
});

describe('the unlock gate on a bound device', () => {
  const s = useBoundPair();
  const slot = (uuid: string) => ({
    uuid,
    start_time: '21:00',
    end_time: '22:00',
    enabled: '1',
    monday: '1',
    tuesday: '0',
    wednesday: '0',
    thursday: '0',
    friday: '0',
    saturday: '0',
    sunday: '0',
  });
  const setLimit = async (duration: number) => (await s.phone.post('/api/device/daily_limit', { duration })).body;
  // Reads the limit through the guardian's API, so the tests see what the service stored and not
  // what the phone was told.
  const limit = async () => (await s.guardian.ok('GET', s.base)).device.daily_limit;

  it("refuses the device's own limit and period changes without a verified code, and changes nothing", async () => {
    expect(await setLimit(30)).toEqual({ code: 1203, message: '请先验证解锁码', data: null });
    expect((await s.phone.post('/api/timeslot/form', slot('gated'))).body.code).toBe(1203);
    expect(await limit()).toBe(0);
    expect((await s.guardian.ok('GET', `${s.base}/timeslots`)).timeslots).toEqual([]);
  });

  it('lets a wrong code open nothing', async () => {
    const { code } = await s.guardian.ok('POST', `${s.base}/unlock_code`);
    expect((await s.phone.post('/api/pincode/verify', { code: wrongOf(code) })).body.code).toBe(1201);
    // Only the transaction that spends a matching code writes `unlocked_at`, so a failed try
    // leaves the gate shut.
    expect((await setLimit(30)).code).toBe(1203);
  });

  it('accepts changes for 10 minutes after a verified code, then asks again', async () => {
    await s.unlock();
    // The steps put the changes at 599,999 ms, 659,999 ms and 660,001 ms after the unlock: inside
    // the 10 minutes, inside the extra minute, and just past both.
    s.t.clock.advance(10 * MINUTE - 1);
    expect((await setLimit(45)).code).toBe(0);
    expect((await s.phone.post('/api/timeslot/form', slot('kept'))).body.code).toBe(0);
    // A minute more for a change the phone sent just inside its own 10 minutes, no longer.
    s.t.clock.advance(MINUTE - 1);
    expect((await setLimit(45)).code).toBe(0);
    s.t.clock.advance(2);
    expect((await setLimit(50)).code).toBe(1203);
    expect((await s.phone.post('/api/timeslot/delete/kept')).body.code).toBe(1203);
    // The refused change asked for 50, so 45 shows that the last accepted value still stands.
    expect(await limit()).toBe(45);
  });

  it("confirms a guardian's deletion without a code", async () => {
    const { timeslot } = await s.guardian.ok('POST', `${s.base}/timeslots`, { start_time: '06:00', end_time: '07:00' });
    await s.guardian.ok('DELETE', `${s.base}/timeslots/${timeslot.uuid}`);
    expect((await s.phone.post(`/api/timeslot/delete/${timeslot.uuid}`)).body.code).toBe(0);
    expect((await s.phone.sync(true)).timeslots.map((t: { uuid: string }) => t.uuid)).not.toContain(timeslot.uuid);
  });

  it('lets an unbound device change its settings freely', async () => {
    // With no guardian the gate returns at once, whatever the time of the last unlock.
    await s.guardian.ok('DELETE', `${s.base}/binding`);
    expect((await setLimit(75)).code).toBe(0);
    expect((await s.phone.post('/api/timeslot/form', slot('free'))).body.code).toBe(0);
  });
});
