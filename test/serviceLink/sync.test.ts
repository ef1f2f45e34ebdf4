import { describe, expect, it } from 'vitest';
import { AppSet } from '../../src/data/records/appSet';
import { TimeSlot } from '../../src/data/records/timeSlot';
import type { TimeOfDay } from '../../src/data/records/timeOfDay';
import { ConfigChanges, followOverlaySyncs, tellMainInstance } from '../../src/serviceLink/configChanges';
import { startHost, type HostHarness } from '../support/hostHarness';
import { cleanupAfterEach, json, phoneInstance, tinyServer } from './support';

let host: HostHarness | undefined;
const cleanups = cleanupAfterEach(() => {
  host?.close();
  host = undefined;
});

const t = (hour: number, minute: number): TimeOfDay => ({ hour, minute });
const days = { monday: true, tuesday: true, wednesday: true, thursday: true, friday: true, saturday: true, sunday: true };
const slot = (uuid: string | null, start: TimeOfDay, end: TimeOfDay, enabled = true): TimeSlot => ({ uuid, start, end, enabled, ...days });

/** A service whose sync reply the test sets; other posts answer success and are recorded. */
async function scriptedService() {
  const state: { sync: unknown; dailyLimitReply: unknown } = {
    sync: { code: 0, data: { has_synced: 0, has_bound: false } },
    dailyLimitReply: { code: 0, data: {} },
  };
  const server = await tinyServer((req, res) => {
    if (req.url.startsWith('/tavelo/api/device/sync')) json(res, state.sync);
    else if (req.url === '/tavelo/api/device/daily_limit') json(res, state.dailyLimitReply);
    else json(res, { code: 0, data: {} });
  });
  cleanups.push(server.close);
  const posts = (path: string) => server.requests.filter((r) => r.method === 'POST' && r.url.startsWith(`/tavelo${path}`));
  return { state, server, posts };
}

async function phone(origin: string, instance: 'main' | 'overlay' = 'main') {
  host ??= startHost();
  const done = { syncs: 0, applied: 0 };
  let applied: () => void = () => void done.applied++;
  const link = await phoneInstance(host, instance, origin, { sync: { afterSync: () => void done.syncs++, applied: () => applied() } });
  const { db, sent, prefs, device, messages, sync } = link;
  const storedDevice = () => JSON.parse(host!.emu.prefs.get('device') as string);
  const whenApplied = (listener: () => void) => void (applied = listener);
  return { ...link, db, sent, device, sync, messages, storedDevice, prefs, done, whenApplied };
}

describe('syncConfig', () => {
  it('loads the identity first when this instance has not yet', async () => {
    const { state, server } = await scriptedService();
    state.sync = { code: 0, data: { has_synced: 0, daily_limit: 45, has_bound: true } };
    const p = await phone(server.origin, 'overlay');
    expect(p.device.loaded).toBe(false);
    await p.sync.syncConfig();
    expect(p.device).toMatchObject({ loaded: true, udid: 'TP1A.220624.014', dailyLimit: 45, hasBound: true });
    expect(p.storedDevice()).toMatchObject({ udid: 'TP1A.220624.014', has_bound: true });
  });

  it.each<
    [string, { has_synced: number; daily_limit?: number | null; has_bound: boolean }, boolean, { dailyLimit: number; hasBound: boolean; message: boolean }]
  >([
    [
      'synced without force changes nothing, not even has_bound',
      { has_synced: 1, daily_limit: 90, has_bound: true },
      false,
      { dailyLimit: 30, hasBound: false, message: false },
    ],
    [
      'synced with force applies and tells the overlay even when unchanged',
      { has_synced: 1, daily_limit: 30, has_bound: true },
      true,
      { dailyLimit: 30, hasBound: true, message: true },
    ],
    [
      'an unchanged limit without force is written but not announced',
      { has_synced: 0, daily_limit: 30, has_bound: true },
      false,
      { dailyLimit: 30, hasBound: true, message: false },
    ],
    ['a changed limit is announced', { has_synced: 0, daily_limit: 60, has_bound: false }, false, { dailyLimit: 60, hasBound: false, message: true }],
    [
      'a null limit keeps the local one and still applies has_bound',
      { has_synced: 0, daily_limit: null, has_bound: true },
      true,
      { dailyLimit: 30, hasBound: true, message: false },
    ],
  ])('%s', async (_name, data, force, expected) => {
    const { state, server } = await scriptedService();
    const p = await phone(server.origin);
    await p.device.loadDevice();
    await p.device.updateDevice({ dailyLimit: 30 });
    state.sync = { code: 0, data };
    expect(await p.sync.syncConfig(force)).toBe(true);
    expect(p.device.dailyLimit).toBe(expected.dailyLimit);
    expect(p.device.hasBound).toBe(expected.hasBound);
    expect(p.storedDevice().has_bound).toBe(expected.hasBound);
    expect(p.messages).toEqual(expected.message ? [{ type: 'dailyLimit', data: expected.dailyLimit }] : []);
    expect(server.requests.at(-1)?.url).toBe(`/tavelo/api/device/sync?force_update=${force}`);
  });

  it.each([
    ['a failure reply', { code: 7, message: '会话无效' }, '获取限制配置失败: 会话无效'],
    ['code 0 without data', { code: 0 }, '获取限制配置失败: 数据类型不匹配，期望 JSON object'],
    ['a missing has_bound', { code: 0, data: { has_synced: 0 } }, '同步限制配置异常: "has_bound" must be a boolean'],
    [
      'a daily_limit that is text',
      { code: 0, data: { has_synced: 0, daily_limit: '90', has_bound: true } },
      '同步限制配置异常: "daily_limit" must be an integer',
    ],
  ])('%s is logged and applies nothing', async (_name, reply, logLine) => {
    const { state, server } = await scriptedService();
    const p = await phone(server.origin);
    await p.device.loadDevice();
    state.sync = reply;
    await expect(p.sync.syncConfig(true)).resolves.toBe(false);
    expect(p.texts('error').some((line) => line.startsWith(logLine))).toBe(true);
    expect(p.device.hasBound).toBe(false);
    expect(p.messages).toEqual([]);
  });

  it('merges the periods: tombstones delete here and on the service, the rest upsert, local-only ones stay', async () => {
    const { state, server, posts } = await scriptedService();
    const p = await phone(server.origin);
    await p.db.timeSlots.insert(slot('local-only', t(12, 0), t(13, 0)));
    await p.db.timeSlots.insert(slot('gone', t(1, 0), t(2, 0)));
    await p.db.timeSlots.insert(slot('edited', t(3, 0), t(4, 0)));
    state.sync = {
      code: 0,
      data: {
        has_synced: 0,
        has_bound: true,
        timeslots: [
          { uuid: 'gone', start_time: '01:00:00', end_time: '02:00:00', deleted: 1 },
          { uuid: 'edited', start_time: '22:00:00', end_time: '06:00', enabled: 0, monday: 0 },
          { uuid: 'new', start_time: '8:5:00', end_time: '09:00:00' },
        ],
      },
    };
    await p.sync.syncConfig();
    await expect.poll(() => posts('/api/timeslot/delete/').map((r) => r.url)).toEqual(['/tavelo/api/timeslot/delete/gone']);
    const all = await p.db.timeSlots.listAll();
    expect(all.map((s) => s.uuid)).toEqual(['new', 'local-only', 'edited']);
    expect(all.find((s) => s.uuid === 'new')).toMatchObject({ start: t(8, 5), end: t(9, 0), enabled: true, monday: true });
    expect(all.find((s) => s.uuid === 'edited')).toMatchObject({ start: t(22, 0), end: t(6, 0), enabled: false, monday: false, tuesday: true });
    expect(p.sent.filter((m) => m.type === 'sleepTime').length).toBeGreaterThan(0);
    expect(posts('/api/timeslot/form')).toEqual([]);
  });

  it('stops the merge at a bad element, keeping what came before and not rebuilding', async () => {
    const { state, server } = await scriptedService();
    const p = await phone(server.origin);
    state.sync = {
      code: 0,
      data: {
        has_synced: 0,
        has_bound: false,
        timeslots: [
          { uuid: 'a', start_time: '08:00:00', end_time: '09:00:00' },
          { uuid: 'b', start_time: '8', end_time: '9' },
          { uuid: 'c', start_time: '10:00:00', end_time: '11:00:00' },
        ],
      },
    };
    await p.sync.syncConfig();
    expect((await p.db.timeSlots.listAll()).map((s) => s.uuid)).toEqual(['a']);
    expect(p.texts('error')[0]).toMatch(/^同步时间段数据异常: .*start_time.*\n/s);
    expect(p.sent.filter((m) => m.type === 'sleepTime')).toEqual([]);
  });
});

describe("the guardian's app set", () => {
  const DOUYIN = 'com.ss.android.ugc.aweme';
  const WECHAT = 'com.tencent.mm';
  const XHS = 'com.xingin.xhs';

  /** A phone with three apps, 抖音 controlled, that last applied revision `applied` (none: never). */
  async function phoneWithApps(origin: string, applied?: string) {
    const p = await phone(origin);
    for (const [name, pkg, isRestricted] of [
      ['抖音', DOUYIN, true],
      ['微信', WECHAT, false],
      ['小红书', XHS, false],
    ] as const) {
      await p.db.appSets.save(AppSet.create({ name, pinyin: name, package: pkg, isRestricted }));
    }
    if (applied !== undefined) await p.prefs.setString('controlledAppsRevision', applied);
    return p;
  }

  it.each([
    {
      name: 'a newer set replaces the controlled apps exactly, ignoring what is not installed',
      applied: '2',
      field: { revision: 3, packages: [WECHAT, XHS, 'com.not.installed'] },
      controlled: [WECHAT, XHS],
      revision: '3',
    },
    {
      name: 'a set of a thousand packages reaches those at its end',
      applied: '1',
      field: { revision: 2, packages: [...Array.from({ length: 999 }, (_, i) => `com.absent${i}`), XHS] },
      controlled: [XHS],
      revision: '2',
    },
    { name: 'the first set applies whatever its revision', applied: undefined, field: { revision: 1, packages: [] }, controlled: [], revision: '1' },
    { name: 'the set already applied changes nothing', applied: '3', field: { revision: 3, packages: [WECHAT] }, controlled: [DOUYIN], revision: '3' },
    { name: 'an older set changes nothing', applied: '4', field: { revision: 3, packages: [WECHAT] }, controlled: [DOUYIN], revision: '4' },
    { name: 'a service without app sets changes nothing', applied: '2', field: undefined, controlled: [DOUYIN], revision: '2' },
    { name: 'no set in force forgets the revision, so the next set applies', applied: '5', field: null, controlled: [DOUYIN], revision: null },
  ])('$name', async ({ applied, field, controlled, revision }) => {
    const { state, server } = await scriptedService();
    const p = await phoneWithApps(server.origin, applied);
    state.sync = { code: 0, data: { has_synced: 0, has_bound: true, ...(field === undefined ? {} : { controlled_apps: field }) } };
    expect(await p.sync.syncConfig()).toBe(true);
    expect(await p.db.appSets.restrictedPackages()).toEqual(controlled);
    expect(host!.emu.prefs.get('controlledAppsRevision')).toBe(revision);
    // Told as the app-selection screen tells it: the whole controlled list, once.
    const changed = revision !== applied && field !== null;
    expect(p.sent.filter((m) => m.type === 'restrict')).toEqual(changed ? [{ type: 'restrict', data: controlled.join(',') }] : []);
  });

  it('applies nothing of a malformed set and says why', async () => {
    const { state, server } = await scriptedService();
    const p = await phoneWithApps(server.origin, '1');
    state.sync = { code: 0, data: { has_synced: 0, has_bound: true, controlled_apps: { revision: 2, packages: [WECHAT, 7] } } };
    expect(await p.sync.syncConfig()).toBe(false);
    expect(await p.db.appSets.restrictedPackages()).toEqual([DOUYIN]);
    expect(p.texts('error')[0]).toMatch(/^同步限制配置异常: .*"controlled_apps.packages" must be a list of text/);
    expect(p.done.syncs).toBe(0);
  });

  it('announces each sync that got through, also one with nothing new', async () => {
    const { state, server } = await scriptedService();
    const p = await phone(server.origin);
    state.sync = { code: 0, data: { has_synced: 1, has_bound: true } };
    await p.sync.syncConfig();
    state.sync = { code: 7, message: '会话无效' };
    await p.sync.syncConfig();
    expect(p.done.syncs).toBe(1);
  });
});

describe('what a sync applied', () => {
  const period = (uuid: string, start: string, extra: Record<string, unknown> = {}) => ({ uuid, start_time: start, end_time: '23:00:00', ...extra });

  it.each<{ name: string; data: Record<string, unknown>; force?: boolean; applied: boolean }>([
    { name: 'the same limit and binding, forced', data: { has_synced: 1, daily_limit: 30, has_bound: false }, force: true, applied: false },
    { name: 'a new limit', data: { has_synced: 0, daily_limit: 45, has_bound: false }, applied: true },
    { name: 'a new binding', data: { has_synced: 0, daily_limit: 30, has_bound: true }, applied: true },
    { name: 'nothing new, not forced', data: { has_synced: 1, daily_limit: 90, has_bound: true }, applied: false },
    { name: 'the stored periods repeated', data: { has_synced: 0, has_bound: false, timeslots: [period('kept', '22:00:00')] }, applied: false },
    { name: 'a stored period edited', data: { has_synced: 0, has_bound: false, timeslots: [period('kept', '21:00:00')] }, applied: true },
    { name: 'a new period', data: { has_synced: 0, has_bound: false, timeslots: [period('new', '08:00:00')] }, applied: true },
    { name: 'a stored period deleted', data: { has_synced: 0, has_bound: false, timeslots: [period('kept', '22:00:00', { deleted: 1 })] }, applied: true },
    { name: 'an unknown period deleted', data: { has_synced: 0, has_bound: false, timeslots: [period('never', '22:00:00', { deleted: 1 })] }, applied: false },
    { name: 'a first app set', data: { has_synced: 0, has_bound: false, controlled_apps: { revision: 1, packages: [] } }, applied: true },
  ])('$name: told $applied', async ({ data, force, applied }) => {
    const { state, server } = await scriptedService();
    const p = await phone(server.origin);
    await p.device.loadDevice();
    await p.device.updateDevice({ dailyLimit: 30 });
    await p.db.timeSlots.insert(slot('kept', t(22, 0), t(23, 0)));
    state.sync = { code: 0, data };
    expect(await p.sync.syncConfig(force)).toBe(true);
    expect(p.done.applied).toBe(applied ? 1 : 0);
  });

  it('tells once every part is stored: a deleted period is gone by then', async () => {
    const { state, server } = await scriptedService();
    const p = await phone(server.origin);
    await p.db.timeSlots.insert(slot('gone', t(22, 0), t(23, 0)));
    let stored: Promise<string[]> | null = null;
    p.whenApplied(() => (stored = p.db.timeSlots.listAll().then((all) => all.map((s) => s.uuid as string))));
    state.sync = { code: 0, data: { has_synced: 0, has_bound: false, timeslots: [period('gone', '22:00:00', { deleted: 1 }), period('new', '08:00:00')] } };
    await p.sync.syncConfig();
    expect(await stored).toEqual(['new']);
  });

  it("the overlay's sync reaches the main instance: its identity and focus mode read afresh, then one change counted", async () => {
    const { state, server } = await scriptedService();
    const main = await phone(server.origin, 'main');
    await main.device.loadDevice();
    const overlay = await phone(server.origin, 'overlay');
    overlay.whenApplied(tellMainInstance(overlay.platform.overlayWindow, overlay.log));
    const changes = new ConfigChanges();
    const seen: number[] = [];
    changes.subscribe(() => seen.push(main.device.dailyLimit));
    followOverlaySyncs(main.platform.overlayWindow, main.device, main.prefs, changes, main.log);

    state.sync = { code: 0, data: { has_synced: 0, daily_limit: 45, has_bound: true, focus_mode: { revision: 1, on: true } } };
    expect(await overlay.sync.syncConfig()).toBe(true);
    await expect.poll(() => seen).toEqual([45]);
    expect(main.prefs.typed('isFocusMode', 'boolean')).toBe(true);
    expect(main.device.hasBound).toBe(true);
    // A sync with nothing new tells nobody.
    state.sync = { code: 0, data: { has_synced: 1, daily_limit: 45, has_bound: true } };
    await overlay.sync.syncConfig();
    const told = host!.emu.log.since(0).filter((e) => e.source === 'overlay' && e.kind === 'message');
    expect(told.map((e) => e.text)).toEqual(['→ main {"type":"configApplied"}']);
  });
});

describe('local edits push at once', () => {
  it('gives a new period a fresh lower-case uuid and uploads it in the form order', async () => {
    const { server, posts } = await scriptedService();
    const p = await phone(server.origin);
    const saved = await p.sync.saveTimeslot({ ...slot(null, t(7, 5), t(8, 0)), sunday: false });
    expect(saved.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(posts('/api/timeslot/form').map((r) => r.body)).toEqual([
      `uuid=${saved.uuid}&start_time=07%3A05%3A00&end_time=08%3A00%3A00&enabled=1&monday=1&tuesday=1&wednesday=1&thursday=1&friday=1&saturday=1&sunday=0`,
    ]);
    expect((await p.db.timeSlots.listAll()).map((s) => s.uuid)).toEqual([saved.uuid]);
    expect(p.texts('info')).toContain('时间段同步成功: action=');

    await p.sync.saveTimeslot({ ...saved, start: t(6, 0) });
    expect((await p.db.timeSlots.listAll())[0].start).toEqual(t(6, 0));
    expect(posts('/api/timeslot/form')).toHaveLength(2);
  });

  it('toggles, rebuilds and uploads the flipped period; deletes here and on the service', async () => {
    const { server, posts } = await scriptedService();
    const p = await phone(server.origin);
    await p.db.timeSlots.insert(slot('p1', t(22, 0), t(6, 0)));
    await p.sync.toggleTimeslot('p1');
    expect(posts('/api/timeslot/form').at(-1)?.body).toContain('uuid=p1&start_time=22%3A00%3A00&end_time=06%3A00%3A00&enabled=0');
    expect(p.sent.at(-1)).toMatchObject({ type: 'sleepTime' });

    await p.sync.deleteTimeslot('p1');
    expect(await p.db.timeSlots.exists('p1')).toBe(false);
    await expect.poll(() => posts('/api/timeslot/delete/').map((r) => r.url)).toEqual(['/tavelo/api/timeslot/delete/p1']);
  });

  it('uploads the daily limit; code 0 without data is a failure', async () => {
    const { state, server, posts } = await scriptedService();
    const p = await phone(server.origin);
    expect(await p.sync.uploadDailyLimit(90)).toBe(true);
    expect(posts('/api/device/daily_limit').map((r) => r.body)).toEqual(['duration=90']);
    state.dailyLimitReply = { code: 0, message: 'ok' };
    expect(await p.sync.uploadDailyLimit(30)).toBe(false);
    expect(p.texts('warning')).toEqual(['每日时长限制同步失败: 数据类型不匹配，期望 JSON object']);
  });
});
