import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DeviceClient, GuardianClient, onPostgres, testClock, testDatabaseUrl } from './testing/harness';
import { startServiceProcess, type ServiceProcess } from './testing/serviceProcess';

const SECRET = 'two-process-secret-0123456789abc';

// Two service processes in front of one PostgreSQL database serve the same devices: nothing that
// must hold across requests lives in a process.
describe.skipIf(!onPostgres)('two service processes on one PostgreSQL database', () => {
  let dir: string;
  let first: ServiceProcess;
  let second: ServiceProcess;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'chengyu-two-'));
    // Both processes get the same signing secret and database address; only their data folders
    // differ, so what they share must come through these two values.
    const env = { TAVELO_SIGNING_SECRET: SECRET, DATABASE_URL: await testDatabaseUrl(dir) };
    first = await startServiceProcess(['--data-dir', join(dir, 'a')], env);
    second = await startServiceProcess(['--data-dir', join(dir, 'b')], env);
    // Two processes compile the service from source: slow on a busy machine, which is no fault.
  }, 60_000);
  afterAll(async () => {
    // Either may be undefined when beforeAll failed part way, and the one that did start must
    // still be stopped. The folder goes only after both have ended.
    await Promise.all([first?.stop(), second?.stop()]);
    rmSync(dir, { recursive: true, force: true });
  });

  /** The same phone (one cookie jar) talking to either process. */
  const phoneOn = (origin: string, jarFrom?: DeviceClient) => {
    const phone = new DeviceClient(origin, testClock(), SECRET);
    const cookie = jarFrom?.jar.get('tavelo_session');
    // Copies the session cookie as it is now; the two jars are separate afterwards. Without a jar
    // to copy from, the phone starts with no session.
    if (cookie) phone.jar.take([`tavelo_session=${cookie}`]);
    return phone;
  };

  it('registers through one, binds and syncs through the other', async () => {
    const viaFirst = phoneOn(first.origin);
    expect((await viaFirst.register()).body.code).toBe(0);
    const viaSecond = phoneOn(second.origin, viaFirst);
    const ticket = (await viaSecond.post('/api/binding/init')).body.data;
    expect(ticket.status).toBe('pending');
    expect((await fetch(`${first.origin}/tavelo/api/binding/qrcode?session_id=${ticket.session_id}`)).status).toBe(200);

    const guardian = new GuardianClient(first.origin);
    await guardian.signUp('across');
    const { device } = await guardian.ok('POST', '/devices/bind', { device_code: ticket.device_code, verify_code: ticket.verify_code });
    expect((await viaSecond.get(`/api/binding/status?session_id=${ticket.session_id}`)).body.data.status).toBe('confirmed');
    // The same request answered 200 before the binding was confirmed through the first process, so
    // the second must know that the ticket is used up.
    expect((await fetch(`${second.origin}/tavelo/api/binding/qrcode?session_id=${ticket.session_id}`)).status).toBe(404);

    const onSecond = new GuardianClient(second.origin);
    // The console session and its CSRF token were issued through the first process; the PUT below
    // succeeds only if the second accepts both.
    onSecond.jar.take([`tavelo_console=${guardian.jar.get('tavelo_console')}`]);
    onSecond.csrfToken = guardian.csrfToken;
    await onSecond.ok('PUT', `/devices/${device.id}/daily_limit`, { daily_limit: 25 });
    // The limit of 25 was set through the second process and is read through the first. This sync
    // reports has_synced 0 and the next, through the other process, 1, so the record of a sync is
    // shared too.
    expect(await viaFirst.sync(false)).toMatchObject({ has_synced: 0, daily_limit: 25, has_bound: true });
    expect((await viaSecond.sync(false)).has_synced).toBe(1);

    // An unlock code issued through one process opens the other's gate, once.
    const { code } = await onSecond.ok('POST', `/devices/${device.id}/unlock_code`);
    expect((await viaFirst.post('/api/pincode/verify', { code })).body.code).toBe(0);
    expect((await viaSecond.post('/api/pincode/verify', { code })).body.code).toBe(1201);
    // The first process accepted the code, yet the second lets the phone set its limit, and the
    // refused repeat just before has not closed the gate again.
    expect((await viaSecond.post('/api/device/daily_limit', { duration: 40 })).body.code).toBe(0);
  });

  it("wakes a phone's change request held by one process when the guardian changes through the other", async () => {
    const phone = phoneOn(second.origin);
    await phone.register();
    const ticket = (await phone.post('/api/binding/init')).body.data;
    const guardian = new GuardianClient(first.origin);
    await guardian.signUp('woken');
    const { device } = await guardian.ok('POST', '/devices/bind', { device_code: ticket.device_code, verify_code: ticket.verify_code });
    for (const [method, path, body] of [
      ['PUT', `/devices/${device.id}/daily_limit`, { daily_limit: 20 }],
      ['PUT', `/devices/${device.id}/focus_mode`, { on: true }],
    ] as const) {
      const since = (await phone.get('/api/device/changes?revision=0')).body.data.revision;
      const held = phone.get(`/api/device/changes?revision=${since}`);
      // Long enough for the request to be waiting; far below the 25 s hold.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const changedAt = Date.now();
      await guardian.ok(method, path, body);
      const answer = (await held).body.data;
      expect(answer).toMatchObject({ changed: true });
      expect(answer.revision).toBeGreaterThan(since);
      expect(Date.now() - changedAt).toBeLessThan(3_000);
    }
    expect(await phone.sync(false)).toMatchObject({ daily_limit: 20, focus_mode: { revision: 1, on: true } });
  });

  it('counts wrong sign-ins through both processes against one limit', async () => {
    const guardian = new GuardianClient(first.origin);
    await guardian.signUp('counted', 'the right password');
    for (let i = 0; i < 10; i++) {
      // Even attempts go to the first process and odd ones to the second, so each sees only five
      // of the ten failures.
      const via = i % 2 === 0 ? first : second;
      const reply = await new GuardianClient(via.origin).call('POST', '/signin', { username: 'counted', password: `wrong ${i}` });
      expect(reply.status).toBe(401);
    }
    for (const via of [first, second]) {
      const reply = await new GuardianClient(via.origin).call('POST', '/signin', { username: 'counted', password: 'the right password' });
      // Even the right password is refused now, and by both processes, although all ten wrong
      // attempts still got a plain 401.
      expect([reply.status, reply.body.code]).toEqual([429, 1202]);
    }
  });
});
