import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type DeviceClient, type TestService } from './testing/harness';

/**
 * Milliseconds are required, and a trailing `Z` or offset fails the match.
 */
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;
/**
 * Yields a well-formed code sure to differ from the given one: `000000` gives `111111`, anything
 * else gives `000000`.
 */
const otherCode = (code: string) => (code === '000000' ? '111111' : '000000');
/**
 * The eight-byte signature that opens every PNG file.
 */
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('remote binding', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  const newPhone = async () => {
    const phone = t.device();
    await phone.register();
    return phone;
  };
  const init = async (phone: DeviceClient) => {
    const reply = await phone.post('/api/binding/init');
    expect(reply.body.code).toBe(0);
    return reply.body.data;
  };
  const status = async (phone: DeviceClient, id: number) => (await phone.get(`/api/binding/status?session_id=${id}`)).body.data?.status;
  const qr = (id: number | string) => fetch(`${t.service.origin}/tavelo/api/binding/qrcode?session_id=${id}`);

  it('binds through a ticket the device polls, once', async () => {
    const phone = await newPhone();
    const ticket = await init(phone);
    // `toEqual` also fails on an extra field, so this pins the whole reply. The device code's
    // alphabet leaves out I, O, 0 and 1, which are easily confused when typed.
    expect(ticket).toEqual({
      session_id: expect.any(Number),
      device_code: expect.stringMatching(/^[A-HJ-NP-Z2-9]{8}$/),
      verify_code: expect.stringMatching(/^\d{6}$/),
      created_at: expect.stringMatching(LOCAL_DATE_TIME),
      expire_at: expect.stringMatching(LOCAL_DATE_TIME),
      status: 'pending',
    });
    expect(Number.isSafeInteger(ticket.session_id) && ticket.session_id > 0).toBe(true);
    expect(await status(phone, ticket.session_id)).toBe('pending');

    // The image is fetched like any picture: no signature, no cookie.
    const image = await qr(ticket.session_id);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await image.arrayBuffer()).subarray(0, 8)).toEqual(PNG_MAGIC);

    const guardian = t.guardian();
    await guardian.signUp('mum');
    // One wrong code is refused but leaves the ticket pending, so the right code can still bind
    // below.
    const wrong = await guardian.call('POST', '/devices/bind', { device_code: ticket.device_code, verify_code: otherCode(ticket.verify_code) });
    expect([wrong.status, wrong.body.code]).toEqual([400, 1104]);
    expect(await status(phone, ticket.session_id)).toBe('pending');

    // Codes typed by hand: case and dashes do not matter.
    const typed = `${ticket.device_code.slice(0, 4).toLowerCase()}-${ticket.device_code.slice(4)}`;
    // For a code `ABCD2345` the guardian sends `abcd-2345`, which must find the same ticket.
    const { device } = await guardian.ok('POST', '/devices/bind', { device_code: typed, verify_code: ticket.verify_code });
    expect(device).toMatchObject({ device_name: 'samsung SM-G975F', platform: 'android', daily_limit: 0 });
    expect(await status(phone, ticket.session_id)).toBe('confirmed');
    expect((await guardian.ok('GET', '/devices')).devices.map((d: { id: number }) => d.id)).toEqual([device.id]);
    // Registering again is how the phone itself learns that it is now bound.
    expect((await phone.register()).body.data.has_bound).toBe(true);

    // Used once: neither another guardian nor the QR image gets anything from it now.
    const other = t.guardian();
    await other.signUp('stranger');
    // Both codes are correct here, so the refusal can come only from the ticket having been used:
    // 1103, where an expired one gives 1102.
    const reuse = await other.call('POST', '/devices/bind', { device_code: ticket.device_code, verify_code: ticket.verify_code });
    expect([reuse.status, reuse.body.code]).toEqual([410, 1103]);
    expect((await qr(ticket.session_id)).status).toBe(404);
    // A bound device gets no new ticket until the guardian lets go.
    expect((await phone.post('/api/binding/init')).body.code).toBe(1004);
    await guardian.ok('DELETE', `/devices/${device.id}/binding`);
    expect((await phone.post('/api/binding/init')).body.code).toBe(0);
  });

  it('expires a ticket after 10 minutes', async () => {
    const phone = await newPhone();
    const ticket = await init(phone);
    // Exactly ten minutes, not a millisecond more: the ticket must already count as expired at the
    // limit itself.
    t.clock.advance(10 * 60_000);
    expect(await status(phone, ticket.session_id)).toBe('expired');
    expect((await qr(ticket.session_id)).status).toBe(404);
    const guardian = t.guardian();
    await guardian.signUp('late');
    const reply = await guardian.call('POST', '/devices/bind', { device_code: ticket.device_code, verify_code: ticket.verify_code });
    expect([reply.status, reply.body.code]).toEqual([410, 1102]);
  });

  it('ends a ticket after five wrong verification codes', async () => {
    const phone = await newPhone();
    const ticket = await init(phone);
    const guardian = t.guardian();
    await guardian.signUp('guesser');
    const wrongCode = otherCode(ticket.verify_code);
    // The fifth wrong attempt still answers 1104 like the four before it; the ticket's end shows
    // in the status and in the next attempt.
    for (let i = 0; i < 5; i++) {
      expect((await guardian.call('POST', '/devices/bind', { device_code: ticket.device_code, verify_code: wrongCode })).body.code).toBe(1104);
    }
    expect(await status(phone, ticket.session_id)).toBe('expired');
    // Even the right code comes too late now, so guessing cannot go on past the fifth try.
    expect((await guardian.call('POST', '/devices/bind', { device_code: ticket.device_code, verify_code: ticket.verify_code })).status).toBe(410);
  });

  it('replaces the previous ticket and keeps tickets to their device', async () => {
    const phone = await newPhone();
    const first = await init(phone);
    const second = await init(phone);
    expect(second.session_id).not.toBe(first.session_id);
    expect(second.device_code).not.toBe(first.device_code);
    expect(await status(phone, first.session_id)).toBe('expired');
    expect(await status(phone, second.session_id)).toBe('pending');

    // The session exists but belongs to another phone, and the reply says it does not exist.
    const neighbour = await newPhone();
    expect((await neighbour.get(`/api/binding/status?session_id=${second.session_id}`)).body).toEqual({
      code: 1101,
      message: '绑定会话不存在',
      data: null,
    });
    // A malformed id is told apart from an unknown one: `abc` gives 1001 here and 400 for the
    // image, while the well-formed 12345 gives 404.
    expect((await phone.get('/api/binding/status?session_id=abc')).body.code).toBe(1001);
    expect((await qr('abc')).status).toBe(400);
    expect((await qr(12345)).status).toBe(404);
  });

  it('lets a guardian see and change only their own devices', async () => {
    const { deviceId } = await t.boundPair('owner');
    const intruder = t.guardian();
    await intruder.signUp('intruder');
    expect((await intruder.ok('GET', '/devices')).devices).toEqual([]);
    // Each row is one request on the owner's device, by a guardian who is signed in but not bound
    // to it. The last row asks for an id this test never made; its answer must be the same 404, so
    // a reply does not reveal whether a device exists.
    for (const [method, path, body] of [
      ['GET', `/devices/${deviceId}`, undefined],
      ['PUT', `/devices/${deviceId}/daily_limit`, { daily_limit: 1 }],
      ['POST', `/devices/${deviceId}/timeslots`, { start_time: '01:00', end_time: '02:00' }],
      ['POST', `/devices/${deviceId}/unlock_code`, undefined],
      ['GET', `/devices/${deviceId}/postponements`, undefined],
      ['DELETE', `/devices/${deviceId}/binding`, undefined],
      ['GET', '/devices/999999', undefined],
    ] as const) {
      const reply = await intruder.call(method, path, body);
      expect([reply.status, reply.body.code]).toEqual([404, 2004]);
    }
    // This guardian never signed up, so the request fails at authentication (401) before ownership
    // matters.
    const anonymous = await t.guardian().call('GET', `/devices/${deviceId}`);
    expect([anonymous.status, anonymous.body.code]).toEqual([401, 2001]);
  });
});

describe('after the guardian unbinds', () => {
  it('gives the device a new session at its next request; the old one lasts a minute more', async () => {
    // A service of its own, because this test moves the clock; `finally` closes it even when an
    // assertion throws.
    const t = await startTestService();
    try {
      const { phone, guardian, deviceId } = await t.boundPair();
      // Taken before the unbinding, to compare with the new cookie and to replay below.
      const before = phone.jar.get('tavelo_session') as string;
      await guardian.ok('DELETE', `/devices/${deviceId}/binding`);
      const reply = await phone.get('/api/device/sync?force_update=false');
      expect(reply.body.data).toMatchObject({ has_bound: false });
      const after = phone.jar.get('tavelo_session') as string;
      expect(after).not.toBe(before);
      expect(reply.setCookies[0]).toMatch(/HttpOnly/);

      // A request already on its way with the old cookie still lands on the same device, and
      // does not hand the old cookie back.
      const late = t.device();
      // A second client given only the old cookie stands in for the delayed request.
      late.jar.take([`tavelo_session=${before}`]);
      const renewed = await late.register();
      expect(renewed.body.data).toMatchObject({ has_bound: false });
      expect(renewed.setCookies).toEqual([]);
      // The extra minute is over: the old session is refused with 1002, while the phone holding
      // the new one carries on.
      t.clock.advance(60_000);
      expect((await late.get('/api/device/sync?force_update=false')).body.code).toBe(1002);
      expect((await phone.get('/api/device/sync?force_update=false')).body.code).toBe(0);
      // Registering on the current session sends its cookie again with the same value, unlike the
      // late request above, which got none.
      expect((await phone.register()).setCookies[0]).toContain(after);
    } finally {
      await t.close();
    }
  });
});

describe('the binding QR image under load', () => {
  it('is drawn once per ticket and sheds a flood of requests for it, while other tickets are served', async () => {
    const t = await startTestService();
    try {
      const tickets: number[] = [];
      // Two phones, since a new ticket for the same phone would replace its first.
      for (let i = 0; i < 2; i++) {
        const phone = t.device();
        await phone.register();
        tickets.push((await phone.post('/api/binding/init')).body.data.session_id);
      }
      const get = (id: number) => fetch(`${t.service.origin}/tavelo/api/binding/qrcode?session_id=${id}`);
      // All twenty requests start together. How many get through depends on timing, so the checks
      // below ask for at least one of each outcome, not for exact numbers.
      const flood = await Promise.all(Array.from({ length: 20 }, () => get(tickets[0])));
      const served = flood.filter((r) => r.status === 200);
      const shed = flood.filter((r) => r.status === 429);
      expect(served.length).toBeGreaterThan(0);
      expect(shed.length).toBeGreaterThan(0);
      // The two groups must add up to twenty, so no request ended in any other status.
      expect(served.length + shed.length).toBe(20);
      expect(await shed[0].json()).toEqual({ code: 429, message: '请求过于频繁，请稍后再试', data: null });
      // Base64 strings let the `Set` compare images by content; Buffers would count as different
      // objects even with equal bytes. One entry left means each served reply carried the same
      // picture.
      const images = await Promise.all(served.map(async (r) => Buffer.from(await r.arrayBuffer()).toString('base64')));
      expect(new Set(images).size).toBe(1);
      // The limit hit by the first ticket must not spill over to the second.
      expect((await get(tickets[1])).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});
