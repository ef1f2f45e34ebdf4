import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../service/server';
import { GuardianClient } from '../../service/testing/clients';
import { ConfigSync } from '../../src/serviceLink/configSync';
import { registerDevice } from '../../src/serviceLink/registration';
import { notifyPostpone } from '../../src/serviceLink/postponement';
import { verifyUnlockCode } from '../../src/serviceLink/unlock/unlockCode';
import { saveDailyLimit } from '../../src/screens/sheets/saveDailyLimit';
import { AutoStartSettingChannel } from '../../src/channels/autoStartSettingChannel';
import { UsageStatsChannel } from '../../src/channels/usageStatsChannel';
import { InstalledAppCatalog } from '../../src/data/installedAppCatalog';
import { DeviceReporter } from '../../src/serviceLink/report/deviceReporter';
import { readReportInputs } from '../../src/serviceLink/report/reportInputs';
import { control } from '../android/control';
import { startHost, type HostHarness } from '../support/hostHarness';
import { phoneInstance, serviceLink, testSecret } from './support';

let service: RunningService;
let serviceDir: string;
let phoneDir: string;
const hosts: HostHarness[] = [];

beforeEach(async () => {
  serviceDir = mkdtempSync(join(tmpdir(), 'chengyu-service-'));
  phoneDir = mkdtempSync(join(tmpdir(), 'chengyu-phone-'));
  service = await startService({ port: 0, dataDir: serviceDir, signingSecret: testSecret });
});

afterEach(async () => {
  for (const h of hosts.splice(0)) h.close();
  await service.close();
  rmSync(serviceDir, { recursive: true, force: true });
  rmSync(phoneDir, { recursive: true, force: true });
});

/** A guardian signed up through the console's JSON API. */
async function signUpGuardian(username = 'guardian'): Promise<GuardianClient> {
  const guardian = new GuardianClient(service.origin);
  await guardian.ok('POST', '/signup', { username, password: 'correct horse battery' });
  return guardian;
}

/** The phone started on the host in `phoneDir`: main instance handles as `main` builds them. */
async function startPhone(options: { signingSecret?: string; now?: () => number } = {}) {
  const host = startHost({ dataDir: phoneDir });
  hosts.push(host);
  const phone = await phoneInstance(host, 'main', service.origin, options);
  const stored = () => JSON.parse(host.emu.prefs.get('device') as string);
  return { host, ...phone, stored, register: () => registerDevice(phone.device, phone.api, phone.log) };
}

/** The requests the phone's HTTP facility sent, as its log shows them, without the address. */
function httpLines(host: HostHarness): string[] {
  return host.emu.log
    .since(0)
    .filter((e) => e.kind === 'http')
    .map((e) => e.text.replace(/ [^ ]+?\/tavelo/, ' /tavelo'));
}

function stopPhone(phone: { host: HostHarness }) {
  phone.host.close();
  hosts.splice(hosts.indexOf(phone.host), 1);
}

/** Registers, then binds the phone to a new guardian with the codes of a binding ticket. */
async function boundPhone() {
  const phone = await startPhone();
  expect((await phone.register()).success).toBe(true);
  const ticket = (await phone.api.post('/api/binding/init')).data!;
  const guardian = await signUpGuardian();
  const { device } = await guardian.ok('POST', '/devices/bind', { device_code: ticket.device_code, verify_code: ticket.verify_code });
  return { phone, guardian, deviceId: device.id as number };
}

/** A bound phone that has just verified the guardian's unlock code, as it does before its guarded changes. */
async function unlockedPhone() {
  const bound = await boundPhone();
  const { code } = await bound.guardian.ok('POST', `/devices/${bound.deviceId}/unlock_code`);
  const { phone } = bound;
  expect((await verifyUnlockCode(code, { api: phone.api, prefs: phone.prefs, log: phone.log, now: () => new Date() })).success).toBe(true);
  return bound;
}

describe('registration', () => {
  it('registers on a first run and takes the service\'s "updated_at" as created_at', async () => {
    const phone = await startPhone();
    const response = await phone.register();
    expect(response).toMatchObject({ success: true, code: 0 });
    const data = response.data!;
    expect(data).toMatchObject({ daily_limit: expect.any(Number), has_bound: false, updated_at: expect.any(String) });
    expect(phone.stored()).toMatchObject({ udid: 'TP1A.220624.014', device_name: 'samsung SM-G975F', platform: 'android', created_at: data.updated_at });
    expect(phone.texts('debug')[0]).toMatch(/^Registering Device: \{udid: TP1A\.220624\.014, device_name: samsung SM-G975F, platform: android/);
  });

  it('after a restart: the same device by its cookie, and daily_limit only from the service', async () => {
    const { phone, guardian, deviceId } = await boundPhone();
    await guardian.ok('PUT', `/devices/${deviceId}/daily_limit`, { daily_limit: 90 });
    stopPhone(phone);

    const restarted = await startPhone();
    await restarted.device.loadDevice();
    expect(restarted.device.dailyLimit).toBe(0);
    expect(restarted.stored()).not.toHaveProperty('daily_limit');
    expect(restarted.device.hasBound).toBe(false); // bound on the service side; the phone learns it at registration
    await restarted.register();
    expect(restarted.device).toMatchObject({ dailyLimit: 90, hasBound: true });
    expect(restarted.stored().has_bound).toBe(true);
    const { devices } = await guardian.ok('GET', '/devices');
    expect(devices.map((d: { id: number }) => d.id)).toEqual([deviceId]);
  });

  it('is refused when signed with another secret, once, and changes nothing', async () => {
    const phone = await startPhone({ signingSecret: 'another-secret-0123456789abcdef!' });
    await phone.device.loadDevice();
    const before = phone.host.emu.prefs.get('device');
    expect(await phone.register()).toMatchObject({ success: false, code: -1, message: '服务器响应异常: 401' });
    expect(phone.host.emu.prefs.get('device')).toBe(before);
    expect(phone.device.hasBound).toBe(false);
    expect(httpLines(phone.host)).toEqual(['POST /tavelo/api/device/regist → 401']);
  });

  it.each([
    ['ten minutes behind', -600_000],
    ['a day ahead', 86_400_000],
  ])("signs with the service's time when the phone's clock is %s: one refusal, then every request goes through", async (_name, offsetMs) => {
    const phone = await startPhone({ now: () => Date.now() + offsetMs });
    expect(await phone.register()).toMatchObject({ success: true });
    expect(await phone.sync.syncConfig(true)).toBe(true);
    expect(httpLines(phone.host)).toEqual([
      'POST /tavelo/api/device/regist → 401',
      'POST /tavelo/api/device/regist → 200',
      'GET /tavelo/api/device/sync → 200',
    ]);
    expect(phone.texts('warning')).toEqual([expect.stringMatching(/^设备时间与服务器相差 -?\d+ 秒/)]);
  });
});

describe('sync driven by the guardian', () => {
  it("applies the guardian's limit and periods, honours has_synced, and carries tombstones", async () => {
    const { phone, guardian, deviceId } = await boundPhone();
    await guardian.ok('PUT', `/devices/${deviceId}/daily_limit`, { daily_limit: 75 });
    const { timeslot } = await guardian.ok('POST', `/devices/${deviceId}/timeslots`, {
      start_time: '22:00:00',
      end_time: '06:30:00',
      enabled: 1,
      monday: 0,
      tuesday: 1,
      wednesday: 1,
      thursday: 1,
      friday: 1,
      saturday: 1,
      sunday: 1,
    });

    await phone.sync.syncConfig(false);
    expect(phone.device).toMatchObject({ dailyLimit: 75, hasBound: true });
    expect(phone.messages).toEqual([{ type: 'dailyLimit', data: 75 }]);
    const slots = await phone.db.timeSlots.listAll();
    expect(slots).toEqual([
      expect.objectContaining({ uuid: timeslot.uuid, start: { hour: 22, minute: 0 }, end: { hour: 6, minute: 30 }, monday: false, sunday: true }),
    ]);

    // Nothing changed on the service: without force the reply is not applied at all.
    await phone.device.updateDevice({ dailyLimit: 5 });
    await phone.sync.syncConfig(false);
    expect(phone.device.dailyLimit).toBe(5);
    expect(phone.messages).toHaveLength(1);
    await phone.sync.syncConfig(true);
    expect(phone.device.dailyLimit).toBe(75);
    expect(phone.messages).toEqual([
      { type: 'dailyLimit', data: 75 },
      { type: 'dailyLimit', data: 75 },
    ]);

    await guardian.ok('DELETE', `/devices/${deviceId}/timeslots/${timeslot.uuid}`);
    await phone.sync.syncConfig(false);
    await expect.poll(() => phone.db.timeSlots.listAll()).toEqual([]);
  });

  it('pushes local edits the guardian then sees', async () => {
    const { phone, guardian, deviceId } = await unlockedPhone();
    const days = { monday: true, tuesday: true, wednesday: true, thursday: true, friday: true, saturday: false, sunday: false };
    const saved = await phone.sync.saveTimeslot({ uuid: null, start: { hour: 7, minute: 5 }, end: { hour: 8, minute: 0 }, enabled: true, ...days });
    expect(phone.texts('warning')).toEqual([]);
    expect(await phone.sync.uploadDailyLimit(45)).toBe(true);
    await phone.sync.toggleTimeslot(saved.uuid!);

    const { device } = await guardian.ok('GET', `/devices/${deviceId}`);
    expect(device.daily_limit).toBe(45);
    expect(device.timeslots).toEqual([expect.objectContaining({ uuid: saved.uuid, start_time: '07:05:00', end_time: '08:00:00', enabled: 0, saturday: 0 })]);

    await phone.sync.deleteTimeslot(saved.uuid!);
    await expect.poll(async () => (await guardian.ok('GET', `/devices/${deviceId}/timeslots`)).timeslots).toEqual([]);
  });
});

describe('the guardian sees the phone', () => {
  const DOUYIN = 'com.ss.android.ugc.aweme';
  const WECHAT = 'com.tencent.mm';

  it("reports use, apps and permissions, and applies the guardian's app set, which the next report shows", async () => {
    const { phone, guardian, deviceId } = await boundPhone();
    // The phone learns it is bound at its next sync; until then it reports nothing.
    expect(await phone.sync.syncConfig(true)).toBe(true);
    const { emu } = phone.host;
    const { platform, db, log } = phone;
    await new InstalledAppCatalog({
      platform: { installedApps: platform.installedApps, transliteration: platform.transliteration, console: { print: () => {} } },
      appSets: db.appSets,
      ownPackage: 'com.quorvanti.tavelo',
      log,
    }).refreshCatalog();
    await db.appSets.setRestricted(DOUYIN, true);
    await control(emu, 'POST', '/permissions/usageAccess', { granted: true });
    await control(emu, 'POST', `/usage/${DOUYIN}/add`, { minutes: 25 });
    await control(emu, 'POST', `/usage/${WECHAT}/add`, { minutes: 6 });

    // The overlay's reporter, on the same host; the monitor's state is what the database holds.
    const usage = new UsageStatsChannel(platform.channel);
    const sources = {
      usage,
      catalog: db.appSets,
      permissions: { usage, overlayWindow: platform.overlayWindow, autoStart: new AutoStartSettingChannel(platform.channel) },
      packageInfo: platform.packageInfo,
      clock: { phoneNow: () => new Date(), phoneAheadSeconds: () => null },
      log,
    };
    const reporter = new DeviceReporter({
      api: phone.api,
      device: phone.device,
      readInputs: (view, now) => readReportInputs(sources, view, now),
      log,
      now: () => new Date(),
    });
    const view = async () => {
      const controlledPackages = await db.appSets.restrictedPackages();
      return () => ({ controlledPackages, focusModeOn: false, releaseTimerEndsAt: null });
    };
    await reporter.reportIfDue(await view());
    expect([...phone.texts('warning'), ...phone.texts('error')]).toEqual([]);

    const { report } = await guardian.ok('GET', `/devices/${deviceId}/report`);
    expect(report.today).toMatchObject({ total_minutes: 31, controlled_minutes: 25 });
    expect(report.today.apps.slice(0, 2)).toEqual([
      { package: DOUYIN, label: '抖音', minutes: 25, controlled: true },
      { package: WECHAT, label: '微信', minutes: 6, controlled: false },
    ]);
    expect(report.today.hours.reduce((a: number, b: number) => a + b, 0)).toBe(31);
    expect(report.state).toMatchObject({ usage_access: true, overlay_permission: false, battery_exemption: false, auto_start: false });
    const before = await guardian.ok('GET', `/devices/${deviceId}/apps`);
    expect(before.pending).toBe(false);
    expect(before.apps.filter((app: { controlled: boolean }) => app.controlled).map((app: { package: string }) => app.package)).toEqual([DOUYIN]);

    await guardian.ok('PUT', `/devices/${deviceId}/apps`, { controlled: [WECHAT] });
    expect((await guardian.ok('GET', `/devices/${deviceId}/apps`)).pending).toBe(true);
    expect(await phone.sync.syncConfig(false)).toBe(true);
    expect(await db.appSets.restrictedPackages()).toEqual([WECHAT]);
    expect(phone.sent.at(-1)).toEqual({ type: 'restrict', data: WECHAT });

    await reporter.reportIfDue(await view());
    const after = await guardian.ok('GET', `/devices/${deviceId}/apps`);
    expect(after.pending).toBe(false);
    expect(after.apps.filter((app: { controlled: boolean }) => app.controlled).map((app: { package: string }) => app.package)).toEqual([WECHAT]);
    expect((await guardian.ok('GET', `/devices/${deviceId}/report`)).report.today.controlled_minutes).toBe(6);
  });
});

describe('edits made while the service is out of reach', () => {
  it("stay on the phone and report no success; the next forced sync brings back the service's view", async () => {
    const { phone, guardian, deviceId } = await unlockedPhone();
    const days = { monday: true, tuesday: false, wednesday: false, thursday: false, friday: false, saturday: false, sunday: false };
    const known = await phone.sync.saveTimeslot({ uuid: null, start: { hour: 22, minute: 0 }, end: { hour: 6, minute: 0 }, enabled: true, ...days });
    await saveDailyLimit(phone, 30);
    await expect.poll(async () => (await guardian.ok('GET', `/devices/${deviceId}`)).device.daily_limit).toBe(30);

    // The same phone and database, with the network cut: nothing answers on the discard port.
    const offline = await serviceLink(phone.host, 'main', 'http://127.0.0.1:9');
    const cut = new ConfigSync({
      api: offline.api,
      device: phone.device,
      timeSlots: phone.db.timeSlots,
      sleepTimes: phone.db.sleepTimes,
      appSets: phone.db.appSets,
      prefs: phone.prefs,
      send: () => {},
      log: offline.log,
    });
    await cut.saveTimeslot({ ...known, start: { hour: 21, minute: 0 } });
    const local = await cut.saveTimeslot({ uuid: null, start: { hour: 7, minute: 0 }, end: { hour: 8, minute: 0 }, enabled: true, ...days });
    await saveDailyLimit({ device: phone.device, sync: cut }, 45);
    await expect
      .poll(() => offline.texts('warning'))
      .toEqual(['时间段同步失败: 网络连接异常', '时间段同步失败: 网络连接异常', '每日时长限制同步失败: 网络连接异常']);
    expect(offline.texts('info').filter((t) => t.includes('同步成功'))).toEqual([]);
    const hours = (slots: { uuid: string | null; start: { hour: number } }[]) => new Map(slots.map((s) => [s.uuid, s.start.hour]));
    expect(hours(await phone.db.timeSlots.listAll())).toEqual(
      new Map([
        [known.uuid, 21],
        [local.uuid, 7],
      ]),
    );
    expect(phone.device.dailyLimit).toBe(45);

    // Back online: a forced sync applies the service's periods and limit over what did not reach it;
    // a period the service never heard of stays on the phone only.
    await phone.sync.syncConfig(true);
    expect(hours(await phone.db.timeSlots.listAll())).toEqual(
      new Map([
        [known.uuid, 22],
        [local.uuid, 7],
      ]),
    );
    expect(phone.device.dailyLimit).toBe(30);
    const { timeslots } = await guardian.ok('GET', `/devices/${deviceId}/timeslots`);
    expect(timeslots.map((t: { uuid: string }) => t.uuid)).toEqual([known.uuid]);
  });
});

describe('unlock codes and postponements', () => {
  it("verifies the guardian's code, records the moment, and refuses a wrong or empty one", async () => {
    const { phone, guardian, deviceId } = await boundPhone();
    const deps = { api: phone.api, prefs: phone.prefs, log: phone.log, now: () => new Date(2025, 0, 6, 9, 30, 0, 250) };
    const { code } = await guardian.ok('POST', `/devices/${deviceId}/unlock_code`);
    const wrong = code === '0000' ? '1111' : '0000';

    expect(await verifyUnlockCode('', deps)).toMatchObject({ success: false, code: -1, message: '验证码不能为空' });
    const refused = await verifyUnlockCode(wrong, deps);
    expect(refused.success).toBe(false);
    expect(phone.texts('warning')).toEqual([`动态验证码验证失败: ${refused.message}`]);
    expect(phone.prefs.getString('lastPincodeVerified')).toBeNull();

    expect((await verifyUnlockCode(code, deps)).success).toBe(true);
    expect(phone.host.emu.prefs.get('lastPincodeVerified')).toBe('2025-01-06T09:30:00.250');
    expect((await verifyUnlockCode(code, deps)).success).toBe(false);
  });

  it('tells the service about a postponement', async () => {
    const { phone, guardian, deviceId } = await boundPhone();
    await notifyPostpone(phone.api);
    const { postponements } = await guardian.ok('GET', `/devices/${deviceId}/postponements`);
    expect(postponements).toHaveLength(1);
  });
});
