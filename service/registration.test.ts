/*
 * Checks how a phone gets its identity: registering sets a session cookie, and that cookie, not
 * the udid in the form, leads back to the same device later. The first suite shares one service
 * between its tests, each making its own clients, and covers new, returning, forged and malformed
 * registrations. The second stops a service and starts another on the same data directory to show
 * that the identity, the binding and the limit are kept on disk.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeviceClient, startTestService, type TestService } from './testing/harness';

const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/;

describe('device registration', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  it('issues an HttpOnly session cookie and answers the service-side state', async () => {
    const phone = t.device();
    const reply = await phone.register({ has_bound: 'true' });
    // Results travel in the body's `code`; refused forms below come back with HTTP 200 as well, so
    // the status alone proves nothing.
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(0);
    // The device's claim to be bound counts for nothing until a guardian binds it.
    expect(reply.body.data).toEqual({ daily_limit: 0, has_bound: false, updated_at: expect.stringMatching(LOCAL_DATE_TIME) });
    expect(reply.setCookies).toHaveLength(1);
    const cookie = reply.setCookies[0];
    // The `; ` after the token pins its length, since a token of more than 43 characters would not
    // match.
    expect(cookie).toMatch(/^tavelo_session=[A-Za-z0-9_-]{43}; /);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('Path=/tavelo');
    expect(cookie).toMatch(/Max-Age=\d+/);
  });

  it('knows the device again by its cookie, and moves updated_at on', async () => {
    const phone = t.device();
    const first = (await phone.register()).body.data;
    const token = phone.jar.get('tavelo_session');
    await phone.post('/api/device/daily_limit', { duration: 45 });
    t.clock.advance(61_000);
    const again = await phone.register({ app_version: '1.0.1' });
    expect(again.body.data.daily_limit).toBe(45);
    // Both timestamps have the same fixed width with the largest unit first, so comparing them as
    // text orders them by time.
    expect(again.body.data.updated_at > first.updated_at).toBe(true);
    // Registering again keeps the token, so a phone that repeats the call does not lose its
    // session.
    expect(phone.jar.get('tavelo_session')).toBe(token);
  });

  it('makes a new device for a known udid without a valid cookie', async () => {
    const phone = t.device();
    await phone.register();
    await phone.post('/api/device/daily_limit', { duration: 60 });

    const sameBuild = t.device();
    const fresh = await sameBuild.register();
    // A limit of 0 and not 60 shows that sending a known udid gives no way into the first phone's
    // settings.
    expect(fresh.body.data.daily_limit).toBe(0);
    expect(sameBuild.jar.get('tavelo_session')).not.toBe(phone.jar.get('tavelo_session'));

    const forged = t.device();
    // Plants a token the service never issued; registration must treat it like no cookie and
    // replace it.
    forged.jar.take(['tavelo_session=made-up-token-value']);
    expect((await forged.register()).body.data.daily_limit).toBe(0);
    expect(forged.jar.get('tavelo_session')).not.toBe('made-up-token-value');

    // The first phone is untouched by both.
    expect((await phone.sync(true)).daily_limit).toBe(60);
  });

  // Each row overrides one field of an otherwise valid form, so the refusal can come only from
  // that field. The 129 characters are one past the limit.
  it.each<[string, Record<string, string>]>([
    ['no udid', { udid: '' }],
    ['a udid over 128 characters', { udid: 'x'.repeat(129) }],
    ['a timer_enabled that is not a boolean', { timer_enabled: 'maybe' }],
    ['a control character in a text', { device_name: 'a\u0000b' }],
  ])('refuses a form with %s and issues no cookie', async (_name, overrides) => {
    const phone = t.device();
    const reply = await phone.register(overrides);
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(1001);
    expect(reply.body.message).toMatch(/^请求参数错误: /);
    // A refused form must leave the client without a session, or later calls would pass for a
    // registered device.
    expect(reply.setCookies).toEqual([]);
  });

  it('answers requests without a known session with "设备未注册"', async () => {
    const stranger = t.device();
    const forged = t.device();
    forged.jar.take(['tavelo_session=made-up-token-value']);
    // One client sends no cookie and the other an unknown one; both must get the same reply, on
    // reads and on changes alike.
    for (const reply of [
      await stranger.get('/api/device/sync?force_update=true'),
      await forged.post('/api/device/daily_limit', { duration: 5 }),
      await forged.post('/api/binding/init'),
      await forged.post('/api/pincode/postpone'),
    ]) {
      expect(reply.body).toEqual({ code: 1002, message: '设备未注册', data: null });
    }
  });
});

describe('after a service restart', () => {
  it('still knows the device, its binding and its limit by the cookie', async () => {
    // Both services use this directory one after the other, so the test owns it and removes it at
    // the end.
    const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-service-restart-'));
    try {
      const first = await startTestService({ dataDir });
      const { phone, deviceId, unlock } = await first.boundPair('restart');
      // The device is bound, so its own limit change needs a verified code first; without this
      // step the limit would not reach 75.
      await unlock();
      await phone.post('/api/device/daily_limit', { duration: 75 });
      const cookie = phone.jar.get('tavelo_session') as string;
      // The first service must be closed before the second opens the same data.
      await first.close();

      const second = await startTestService({ dataDir });
      try {
        // The old client is tied to the first service's origin, so a new one carries on with only
        // the cookie copied over.
        const again = new DeviceClient(second.service.origin, second.clock);
        again.jar.take([`tavelo_session=${cookie}`]);
        expect((await again.register()).body.data).toMatchObject({ daily_limit: 75, has_bound: true });
        const guardian = second.guardian();
        expect((await guardian.call('POST', '/signin', { username: 'restart', password: 'correct horse battery' })).body.code).toBe(0);
        expect((await guardian.ok('GET', '/devices')).devices.map((d: { id: number }) => d.id)).toEqual([deviceId]);
      } finally {
        // Closing comes before the outer `finally` deletes the directory, so no running service
        // loses its files.
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
