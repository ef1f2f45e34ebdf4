import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../service/server';
import { GuardianClient } from '../../service/testing/clients';
import { readHasBound } from '../../src/kernel/preferences/keys';
import type { OverlayMessage } from '../../src/restriction/overlayMessages/overlayMessage';
import { ChangeWatcher, requestChanges } from '../../src/serviceLink/changeWatcher';
import { registerDevice } from '../../src/serviceLink/registration';
import { requestMoreTime } from '../../src/serviceLink/timeRequest';
import { startHost, type HostHarness } from '../support/hostHarness';
import { phoneInstance, testSecret } from './support';

// The overlay's change watch and sync against the real service: what the guardian does on the
// device page reaches the phone within the service's hold, through the host's HTTP facility.

const HOLD_MS = 1_000;

let service: RunningService;
let serviceDir: string;
const hosts: HostHarness[] = [];
const watchers: ChangeWatcher[] = [];

const serve = (port = 0) => startService({ port, dataDir: serviceDir, signingSecret: testSecret, changeHoldMs: HOLD_MS });

beforeEach(async () => {
  serviceDir = mkdtempSync(join(tmpdir(), 'chengyu-service-'));
  service = await serve();
});

afterEach(async () => {
  for (const w of watchers.splice(0)) w.stop();
  for (const h of hosts.splice(0)) h.close();
  await service.close();
  rmSync(serviceDir, { recursive: true, force: true });
});

/** The overlay instance's link on a fresh host: its sync, and a change watch that runs the forced
 * sync on a change, as the monitor does. `messages` is what the sync sent the monitor. */
async function overlayPhone() {
  const host = startHost();
  hosts.push(host);
  const link = await phoneInstance(host, 'overlay', service.origin);
  const { prefs, device, messages, sync } = link;
  const inFlight = { now: 0, most: 0, asked: 0 };
  const watcher = new ChangeWatcher({
    isBound: () => readHasBound(prefs),
    request: async (revision, signal) => {
      inFlight.most = Math.max(inFlight.most, ++inFlight.now);
      inFlight.asked++;
      try {
        return await requestChanges(link.api, revision, signal);
      } finally {
        inFlight.now--;
      }
    },
    log: link.log,
  });
  watchers.push(watcher);
  const watch = () => watcher.start(async () => void (await sync.syncConfig(true)));
  const changeLines = () => host.emu.log.since(0).filter((e) => e.kind === 'http' && e.text.includes('/api/device/changes'));
  return { host, ...link, prefs, device, sync, messages, watcher, watch, inFlight, changeLines, register: () => registerDevice(device, link.api, link.log) };
}

async function boundOverlayPhone() {
  const phone = await overlayPhone();
  expect((await phone.register()).success).toBe(true);
  const ticket = (await phone.api.post('/api/binding/init')).data!;
  const guardian = new GuardianClient(service.origin);
  await guardian.ok('POST', '/signup', { username: 'guardian', password: 'correct horse battery' });
  const { device } = await guardian.ok('POST', '/devices/bind', { device_code: ticket.device_code, verify_code: ticket.verify_code });
  // The phone learns it is bound at a sync, and only then watches.
  expect(await phone.sync.syncConfig(true)).toBe(true);
  return { phone, guardian, base: `/devices/${device.id as number}` };
}

/** Waits (real time) for the sync to have sent a message like `expected`; answers how long it took. */
async function arrives(messages: OverlayMessage[], expected: Partial<OverlayMessage> & { type: string }): Promise<number> {
  const started = Date.now();
  const matches = () => messages.some((m) => m.type === expected.type && JSON.stringify({ ...m, ...expected }) === JSON.stringify(m));
  while (!matches()) {
    if (Date.now() - started > 3 * HOLD_MS) throw new Error(`no ${JSON.stringify(expected)} within ${3 * HOLD_MS} ms; got ${JSON.stringify(messages)}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return Date.now() - started;
}

/** Until the service holds the phone's change request. */
async function held(): Promise<void> {
  const started = Date.now();
  while (service.held.size === 0) {
    if (Date.now() - started > 3 * HOLD_MS) throw new Error('the phone holds no change request');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("the guardian's actions reach the watching phone", () => {
  it('lock now, bonus time and its end, a report asked for: each within the hold, one request open at a time', async () => {
    const { phone, guardian, base } = await boundOverlayPhone();
    phone.watch();
    await held();

    await guardian.ok('PUT', `${base}/focus_mode`, { on: true });
    expect(await arrives(phone.messages, { type: 'focusMode', data: true })).toBeLessThan(HOLD_MS);
    expect(phone.prefs.typed('isFocusMode', 'boolean')).toBe(true);

    await held();
    const { grant } = await guardian.ok('POST', `${base}/grants`, { minutes: 15 });
    expect(await arrives(phone.messages, { type: 'grant', data: { id: grant.id, minutes: 15 } })).toBeLessThan(HOLD_MS);
    await held();
    await guardian.ok('DELETE', `${base}/grants/${grant.id}`);
    expect(await arrives(phone.messages, { type: 'grantEnded', data: grant.id })).toBeLessThan(HOLD_MS);
    // The phone applied the grant: the console knows when it ends.
    expect((await guardian.ok('GET', `${base}/actions`)).grants[0]).toMatchObject({ id: grant.id, applied_at: expect.any(String) });

    await held();
    await guardian.ok('POST', `${base}/report_request`);
    expect(await arrives(phone.messages, { type: 'reportNow', requested: true })).toBeLessThan(HOLD_MS);

    // Every grant applied once, however many syncs carried it.
    expect(phone.messages.filter((m) => m.type === 'grant')).toHaveLength(1);
    expect(phone.inFlight.most).toBe(1);
  });

  it('a request for more time: pending, refused, then approved as a grant', async () => {
    const { phone, guardian, base } = await boundOverlayPhone();
    phone.watch();
    const request = await requestMoreTime(phone.api, phone.log, 'com.ss.android.ugc.aweme', 31);
    expect(request).toEqual({ id: expect.any(Number), status: 'pending' });
    // A second ask while one is pending answers that one.
    expect(await requestMoreTime(phone.api, phone.log, 'com.ss.android.ugc.aweme', 32)).toEqual(request);
    const { time_request: shown } = await guardian.ok('GET', `${base}/actions`);
    expect(shown).toMatchObject({ id: request!.id, package: 'com.ss.android.ugc.aweme', minutes_today: 31, status: 'pending' });

    await held();
    await guardian.ok('POST', `${base}/time_requests/${request!.id}/answer`, { refuse: true });
    await arrives(phone.messages, { type: 'timeRequest', data: { id: request!.id, status: 'refused' } });

    const again = await requestMoreTime(phone.api, phone.log, 'com.ss.android.ugc.aweme', 33);
    expect(again!.id).toBeGreaterThan(request!.id);
    await held();
    const { time_request: approved } = await guardian.ok('POST', `${base}/time_requests/${again!.id}/answer`, { minutes: 30 });
    await arrives(phone.messages, { type: 'grant', data: { id: approved.grant_id, minutes: 30 } });
    await arrives(phone.messages, { type: 'timeRequest', data: { id: again!.id, status: 'approved' } });
  });
});

describe('when the phone asks', () => {
  it('an unbound phone sends no change request', async () => {
    const phone = await overlayPhone();
    expect((await phone.register()).success).toBe(true);
    phone.watch();
    await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
    phone.watcher.wake();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect([phone.inFlight.asked, phone.changeLines()]).toEqual([0, []]);
  });

  it('keeps asking across a restart of the service and picks up a change made once it is back', async () => {
    const { phone, guardian, base } = await boundOverlayPhone();
    phone.watch();
    await held();
    const { port } = service;
    await service.close();
    // Down for a while: the phone's asks fail and it backs off.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(phone.texts('error').some((t) => t.includes('/api/device/changes'))).toBe(true);
    service = await serve(port);
    // The guardian's kept-alive connection went down with the old process: a second try opens a new one.
    await guardian.ok('PUT', `${base}/daily_limit`, { daily_limit: 42 }).catch(() => guardian.ok('PUT', `${base}/daily_limit`, { daily_limit: 42 }));
    // At most a few seconds of back-off, then the change.
    const started = Date.now();
    while (!phone.messages.some((m) => m.type === 'dailyLimit' && m.data === 42)) {
      if (Date.now() - started > 10_000) throw new Error(`the change did not arrive; got ${JSON.stringify(phone.messages)}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(phone.inFlight.most).toBe(1);
  }, 20_000);
});
