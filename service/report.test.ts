import { describe, expect, it } from 'vitest';
import { dateAt, DAY, MINUTE, pad } from './testing/phoneReports';
import { startTestService, useBoundPair, type DeviceClient, type TestService } from './testing/harness';

// The guardian's view of the phone: what a bound phone reports, what the console serves of it,
// and the controlled apps the guardian sets in return.

const takenAt = (ms: number) => `${dateAt(ms)}T${pad(new Date(ms).getHours())}:${pad(new Date(ms).getMinutes())}:00.000`;

interface App {
  package: string;
  label: string;
  controlled: boolean;
}

/** A report as the phone sends it, for the day `now` falls on. */
function reportAt(now: number, overrides: Record<string, unknown> = {}): Report {
  return { ...baseReport(now), ...overrides };
}

type Report = ReturnType<typeof baseReport> & { installed_apps?: App[] };

function baseReport(now: number) {
  const hours = Array.from({ length: 24 }, (_, h) => (h === 9 ? 25 : h === 10 ? 6 : 0));
  return {
    date: dateAt(now),
    utc_offset_minutes: -new Date(now).getTimezoneOffset() || 0,
    taken_at: takenAt(now),
    today: {
      hours,
      apps: [
        { package: 'com.ss.android.ugc.aweme', label: '抖音', minutes: 25, controlled: true },
        { package: 'com.tencent.mm', label: '微信', minutes: 6, controlled: false },
      ],
      total_minutes: 31,
      controlled_minutes: 25,
    },
    days: Array.from({ length: 7 }, (_, i) => ({ date: dateAt(now - (6 - i) * DAY), total_minutes: 40 + i, controlled_minutes: 12 })),
    state: {
      usage_access: true,
      overlay_permission: true,
      battery_exemption: false,
      auto_start: false,
      focus_mode: false,
      release_timer_ends_at: null,
      app_version: '1.0.0',
    },
  };
}

const installed: App[] = [
  { package: 'com.tencent.mm', label: '微信', controlled: false },
  { package: 'com.ss.android.ugc.aweme', label: '抖音', controlled: true },
  { package: 'com.android.chrome', label: 'Chrome', controlled: false },
];

const send = (phone: DeviceClient, report: unknown) =>
  phone.post('/api/device/report', { report: typeof report === 'string' ? report : JSON.stringify(report) });

const writesOf = (t: TestService) => t.statements.filter((q) => /^\s*(insert|update|delete)\b/i.test(q)).length;

const reportRows = async (t: TestService) => {
  const rows = await t.rows();
  return { report: rows.device_report, days: rows.device_day, apps: rows.installed_app };
};

const apps = (count: number, label: (i: number) => string = (i) => `应用${i}`) =>
  Array.from({ length: count }, (_, i) => ({ package: `com.example.app${i}`, label: label(i), minutes: 0, controlled: false }));

describe("the phone's report", () => {
  const s = useBoundPair();
  const now = () => s.t.clock.now();
  /** A report for today with one part replaced. */
  const withToday = (today: Record<string, unknown>) => reportAt(now(), { today: { ...reportAt(now()).today, ...today } });
  const withState = (state: Record<string, unknown>) => reportAt(now(), { state: { ...reportAt(now()).state, ...state } });

  it.each<[string, () => unknown, RegExp]>([
    ['malformed JSON', () => '{"date": "2027-01-04",', /report 不是有效的 JSON/],
    ['JSON that is not an object', () => '[1, 2]', /report 必须是对象/],
    ['no state', () => ({ ...reportAt(now()), state: undefined }), /缺少 state/],
    ['more than 1,000 apps in today', () => withToday({ apps: apps(1001) }), /today\.apps 最多 1000 个应用/],
    [
      'more than 1,000 installed apps',
      () => reportAt(now(), { installed_apps: apps(1001).map(({ minutes: _, ...app }) => app) }),
      /installed_apps 最多 1000 个应用/,
    ],
    ['a label of 65 characters', () => withToday({ apps: apps(1, () => '长'.repeat(65)) }), /today\.apps\[0\]\.label 超过 64 个字符/],
    ['a package of 256 characters', () => withToday({ apps: [{ ...apps(1)[0], package: `com.${'a'.repeat(252)}` }] }), /package 超过 255 个字符/],
    ['one package twice', () => withToday({ apps: [apps(1)[0], apps(1)[0]] }), /today\.apps\[1\]\.package 重复/],
    ['23 hours', () => withToday({ hours: Array(23).fill(0) }), /today\.hours 必须正好 24 项/],
    ['61 minutes in an hour', () => withToday({ hours: [61, ...Array(23).fill(0)] }), /today\.hours\[0\] 超出范围 0–60/],
    ['an hour as text', () => withToday({ hours: ['3', ...Array(23).fill(0)] }), /today\.hours\[0\] 必须是整数/],
    ['a fraction of a minute', () => withToday({ total_minutes: 1.5 }), /today\.total_minutes 必须是整数/],
    ['negative minutes', () => withToday({ controlled_minutes: -1 }), /today\.controlled_minutes 超出范围 0–1440/],
    ['more minutes than a day has', () => withToday({ apps: [{ ...apps(1)[0], minutes: 1441 }] }), /today\.apps\[0\]\.minutes 超出范围/],
    ['a flag as text', () => withState({ usage_access: 'yes' }), /state\.usage_access 必须是 true 或 false/],
    ['a clock offset in part seconds', () => withState({ clock_offset_seconds: 1.5 }), /state\.clock_offset_seconds 必须是整数/],
    ['a clock offset as text', () => withState({ clock_offset_seconds: '-3480' }), /state\.clock_offset_seconds 必须是整数/],
    ['6 days', () => ({ ...reportAt(now()), days: reportAt(now()).days.slice(1) }), /days 必须正好 7 项/],
    ['days out of order', () => ({ ...reportAt(now()), days: reportAt(now()).days.reverse() }), /days\[0\]\.date 应为/],
    // Three days: even at UTC-12 the day at UTC+14 is at most two days ahead.
    ['a date three days ahead', () => reportAt(now() + 3 * DAY), /是未来的日期/],
    ['a date that does not exist', () => reportAt(now(), { date: '2027-02-30' }), /date 必须是 YYYY-MM-DD 形式的日期/],
    ['an offset beyond UTC+14', () => reportAt(now(), { utc_offset_minutes: 900 }), /utc_offset_minutes 超出范围 -840–840/],
    ['a malformed taken_at', () => reportAt(now(), { taken_at: '2027-01-04 10:02' }), /taken_at 必须是/],
    ['a report over 256 KiB', () => ({ ...reportAt(now()), padding: 'x'.repeat(256 * 1024) }), /report 超过 256 KiB/],
  ])('refuses a report with %s and stores nothing', async (_name, report, reason) => {
    const reply = await send(s.phone, report());
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ code: 1001, message: expect.stringMatching(/^请求参数错误: /), data: null });
    expect(reply.body.message).toMatch(reason);
    expect(await reportRows(s.t)).toEqual({ report: [], days: [], apps: [] });
    expect((await s.guardian.ok('GET', `${s.base}/report`)).report).toBeNull();
  });

  it("refuses a request without the report, and one that is not a bound phone's", async () => {
    expect((await s.phone.post('/api/device/report', { other: 'x' })).body).toEqual({ code: 1001, message: '请求参数错误: 缺少 report', data: null });
    const stranger = s.t.device();
    expect((await send(stranger, reportAt(now()))).body.code).toBe(1002);
    await stranger.register();
    expect((await send(stranger, reportAt(now()))).body).toEqual({ code: 1003, message: '设备未绑定', data: null });
    expect(await reportRows(s.t)).toEqual({ report: [], days: [], apps: [] });
  });

  it.each([
    { sent: -3480, kept: { clock_offset_seconds: -3480 } },
    { sent: null, kept: { clock_offset_seconds: null } },
    { sent: undefined, kept: {} },
  ])("keeps the phone's clock offset $sent as it came, and takes a report without one", async ({ sent, kept }) => {
    const report = withState({ clock_offset_seconds: sent });
    expect((await send(s.phone, report)).body).toMatchObject({ code: 0, data: { stored: true } });
    const { report: served } = await s.guardian.ok('GET', `${s.base}/report`);
    expect(served.state).toEqual({ ...reportAt(now()).state, ...kept });
    // A new offset is a change for the guardian: stored again, however soon.
    if (typeof sent === 'number') expect((await send(s.phone, withState({ clock_offset_seconds: sent - 60 }))).body.data.stored).toBe(true);
  });

  it('takes a report at the bounds: 1,000 apps with long Chinese labels, far more than 64 KiB encoded', async () => {
    const report = withToday({ apps: apps(1000, (i) => (i === 0 ? '长'.repeat(64) : '很长的中文应用名称'.repeat(5))) });
    const text = JSON.stringify(report);
    expect(new URLSearchParams({ report: text }).toString().length).toBeGreaterThan(512 * 1024);
    expect((await send(s.phone, text)).body).toMatchObject({ code: 0, data: { stored: true } });
    const { report: served } = await s.guardian.ok('GET', `${s.base}/report`);
    expect(served.today.apps).toHaveLength(1000);
    expect(served.today.apps[0].label).toBe('长'.repeat(64));
  });
});

describe('the report in the console', () => {
  it("serves the stored report, its days, the device's use today and its missing permissions", async () => {
    const t = await startTestService();
    try {
      const { phone, guardian, deviceId } = await t.boundPair();
      const base = `/devices/${deviceId}`;
      const before = await guardian.ok('GET', base);
      expect(before.device).toMatchObject({ usage_today: null, offline_minutes: null, warnings: [] });
      expect(await guardian.ok('GET', `${base}/report`)).toEqual({
        report: null,
        online: { last_seen_at: expect.any(String), offline_minutes: null },
      });

      const report = reportAt(t.clock.now(), { installed_apps: installed });
      const reply = await send(phone, report);
      expect(reply.body).toEqual({
        code: 0,
        message: 'success',
        data: { received_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), stored: true, wants_installed_apps: false },
      });

      t.clock.advance(3 * MINUTE + 20_000);
      const { installed_apps: _, ...shown } = report;
      expect(await guardian.ok('GET', `${base}/report`)).toEqual({
        report: { ...shown, received_at: reply.body.data.received_at, minutes_since_received: 3 },
        online: { last_seen_at: reply.body.data.received_at, offline_minutes: null },
      });
      const usage = { controlled_minutes: 25, total_minutes: 31, date: report.date };
      const status = { usage_today: usage, offline_minutes: null, warnings: ['battery_exemption', 'auto_start'] };
      expect((await guardian.ok('GET', base)).device).toMatchObject(status);
      expect((await guardian.ok('GET', '/devices')).devices[0]).toMatchObject(status);

      await send(phone, reportAt(t.clock.now(), { state: { ...report.state, usage_access: false, overlay_permission: false, auto_start: true } }));
      expect((await guardian.ok('GET', base)).device.warnings).toEqual(['usage_access', 'overlay_permission', 'battery_exemption']);
    } finally {
      await t.close();
    }
  });

  it('writes nothing for a report equal to the stored one but for when it was taken, except a stale last-seen time', async () => {
    const t = await startTestService();
    try {
      const { phone, guardian, deviceId } = await t.boundPair();
      const first = reportAt(t.clock.now(), { installed_apps: installed });
      expect((await send(phone, first)).body.data.stored).toBe(true);

      const before = writesOf(t);
      // The same report, taken later, its keys in another order, the installed list in another order.
      const { state, ...rest } = first;
      const again = { state, ...rest, taken_at: takenAt(t.clock.now() + MINUTE), installed_apps: [...installed].reverse() };
      expect((await send(phone, again)).body.data.stored).toBe(false);
      expect((await send(phone, { ...again, installed_apps: undefined })).body.data.stored).toBe(false);
      expect(writesOf(t)).toBe(before);
      expect((await guardian.ok('GET', `/devices/${deviceId}/report`)).report.taken_at).toBe(first.taken_at);

      t.clock.advance(2 * MINUTE);
      expect((await send(phone, again)).body.data.stored).toBe(false);
      expect(writesOf(t)).toBe(before + 1);

      const changed = { ...first, today: { ...first.today, total_minutes: 32 } };
      expect((await send(phone, changed)).body.data.stored).toBe(true);
      const newLabel = { ...first, installed_apps: [{ ...installed[0], label: '微信 8' }, ...installed.slice(1)] };
      expect((await send(phone, newLabel)).body.data.stored).toBe(true);
    } finally {
      await t.close();
    }
  });

  it("keeps the report's date and the 7 days before it, and drops older days", async () => {
    const t = await startTestService();
    try {
      const { phone, guardian, deviceId } = await t.boundPair();
      const start = t.clock.now();
      await send(phone, reportAt(start));
      t.clock.advance(3 * DAY);
      const later = reportAt(t.clock.now());
      await send(phone, later);

      const kept = (await t.rows()).device_day.map((row) => row.date).sort();
      expect(kept).toEqual(Array.from({ length: 8 }, (_, i) => dateAt(start + (i - 4) * DAY)));
      const { report } = await guardian.ok('GET', `/devices/${deviceId}/report`);
      expect(report.days).toEqual(later.days);
    } finally {
      await t.close();
    }
  });

  it('shows a device offline once it has been silent 5 minutes, and never one that syncs every 2 minutes', async () => {
    const t = await startTestService();
    try {
      const { phone, guardian, deviceId } = await t.boundPair();
      const base = `/devices/${deviceId}`;
      await send(phone, reportAt(t.clock.now()));
      // Looked at just before each sync, when the phone has been silent longest.
      for (let i = 0; i < 15; i++) {
        t.clock.advance(2 * MINUTE - 1_000);
        expect((await guardian.ok('GET', base)).device.offline_minutes).toBeNull();
        await phone.sync(false);
      }
      t.clock.advance(4 * MINUTE);
      expect((await guardian.ok('GET', `${base}/report`)).online.offline_minutes).toBeNull();
      t.clock.advance(61_000);
      expect((await guardian.ok('GET', `${base}/report`)).online.offline_minutes).toBe(5);
      t.clock.advance(5 * MINUTE);
      expect((await guardian.ok('GET', '/devices')).devices[0].offline_minutes).toBe(10);
      expect((await guardian.ok('GET', `${base}/report`)).report.minutes_since_received).toBeGreaterThanOrEqual(38);

      await send(phone, reportAt(t.clock.now(), { today: { ...reportAt(0).today, total_minutes: 50 } }));
      expect((await guardian.ok('GET', base)).device.offline_minutes).toBeNull();
    } finally {
      await t.close();
    }
  });

  it("answers another guardian's device and an unknown one as unknown", async () => {
    const t = await startTestService();
    try {
      const { phone, deviceId } = await t.boundPair();
      await send(phone, reportAt(t.clock.now(), { installed_apps: installed }));
      const other = t.guardian();
      await other.signUp('neighbour');
      for (const [method, path, body] of [
        ['GET', `/devices/${deviceId}/report`],
        ['GET', `/devices/${deviceId}/apps`],
        ['PUT', `/devices/${deviceId}/apps`, { controlled: [] }],
        ['GET', `/devices/${deviceId + 1000}/report`],
      ] as const) {
        const reply = await other.call(method, path, body);
        expect([path, reply.status, reply.body]).toEqual([path, 404, { code: 2004, message: '设备不存在', data: null }]);
      }
      expect((await t.rows()).app_set_package).toEqual([]);
    } finally {
      await t.close();
    }
  });
});

describe("the guardian's controlled apps", () => {
  const s = useBoundPair();
  const apps = () => s.guardian.ok('GET', `${s.base}/apps`);
  const put = (controlled: unknown) => s.guardian.call('PUT', `${s.base}/apps`, { controlled });
  const flags = (view: { apps: App[] }) => Object.fromEntries(view.apps.map((app) => [app.package, app.controlled]));

  it('lists nothing before a report carried the installed apps, and the sync carries no set', async () => {
    expect(await apps()).toEqual({ apps: [], pending: false, reported_at: null });
    expect((await s.phone.sync(true)).controlled_apps).toBeNull();
  });

  it('goes to the phone with the sync and is pending until a report shows it applied', async () => {
    await send(s.phone, reportAt(s.t.clock.now(), { installed_apps: installed }));
    const listed = await apps();
    // In Chinese order: Chinese labels by their pinyin, then the rest.
    expect(listed.apps.map((app: App) => app.label)).toEqual(['抖音', '微信', 'Chrome']);
    expect(listed).toMatchObject({ pending: false, reported_at: expect.any(String) });
    expect(flags(listed)).toEqual({ 'com.android.chrome': false, 'com.ss.android.ugc.aweme': true, 'com.tencent.mm': false });
    expect((await s.phone.sync(false)).has_synced).toBe(1);

    const changed = await put(['com.tencent.mm', 'com.android.chrome', 'com.tencent.mm']);
    expect(changed.status).toBe(200);
    expect(changed.body.data).toMatchObject({ pending: true });
    expect(flags(changed.body.data)).toEqual({ 'com.android.chrome': true, 'com.ss.android.ugc.aweme': false, 'com.tencent.mm': true });

    const set = { revision: 1, packages: ['com.android.chrome', 'com.tencent.mm'] };
    expect(await s.phone.sync(false)).toMatchObject({ has_synced: 0, controlled_apps: set });
    expect(await s.phone.sync(false)).toMatchObject({ has_synced: 1, controlled_apps: set });
    // A report before the phone applied it changes nothing of that.
    await send(s.phone, reportAt(s.t.clock.now(), { installed_apps: installed, taken_at: takenAt(s.t.clock.now() + MINUTE) }));
    expect((await apps()).pending).toBe(true);

    const applied = installed.map((app) => ({ ...app, controlled: set.packages.includes(app.package) }));
    await send(s.phone, reportAt(s.t.clock.now(), { installed_apps: applied }));
    expect(await apps()).toMatchObject({ pending: false });
    expect(flags(await apps())).toEqual(flags(changed.body.data));
  });

  it('changes nothing for the set already shown, and hands a later set a newer revision', async () => {
    const shown = (await apps()).apps.filter((app: App) => app.controlled).map((app: App) => app.package);
    expect((await put([...shown].reverse())).status).toBe(200);
    expect((await s.phone.sync(false)).has_synced).toBe(1);

    await put(['com.ss.android.ugc.aweme']);
    expect((await s.phone.sync(false)).controlled_apps).toEqual({ revision: 2, packages: ['com.ss.android.ugc.aweme'] });
    // Back to what the phone holds before it applied the change: nothing left to wait for.
    const back = await put(shown);
    expect(back.body.data.pending).toBe(false);
    expect((await s.phone.sync(false)).controlled_apps.revision).toBe(3);
  });

  it.each<[string, unknown]>([
    ['a package the phone has not installed', ['com.example.absent']],
    ['a list that is not of packages', [1]],
    ['no list', 'com.tencent.mm'],
    ['more than 1,000 packages', Array.from({ length: 1001 }, (_, i) => `com.example.app${i}`)],
  ])('refuses %s and changes nothing', async (_name, controlled) => {
    const before = await apps();
    const reply = await put(controlled);
    expect([reply.status, reply.body.code]).toEqual([400, 1001]);
    expect(reply.body.message).toMatch(/^请求参数错误: /);
    expect(await apps()).toEqual(before);
  });
});

describe('unbinding', () => {
  it("forgets the report, the days, the installed apps and the guardian's set; the next set is still newer", async () => {
    const t = await startTestService();
    try {
      const { phone, guardian, deviceId } = await t.boundPair('first-family');
      await send(phone, reportAt(t.clock.now(), { installed_apps: installed }));
      await guardian.ok('PUT', `/devices/${deviceId}/apps`, { controlled: ['com.tencent.mm'] });
      expect((await phone.sync(false)).controlled_apps.revision).toBe(1);

      await guardian.ok('DELETE', `/devices/${deviceId}/binding`);
      const rows = await t.rows();
      for (const table of ['device_report', 'device_day', 'installed_app', 'app_set_package']) expect([table, rows[table]]).toEqual([table, []]);
      expect((await phone.sync(false)).controlled_apps).toBeNull();
      expect((await send(phone, reportAt(t.clock.now()))).body.code).toBe(1003);

      const ticket = (await phone.post('/api/binding/init')).body.data;
      const next = t.guardian();
      await next.signUp('second-family');
      await next.ok('POST', '/devices/bind', { device_code: ticket.device_code, verify_code: ticket.verify_code });
      const base = `/devices/${deviceId}`;
      expect((await next.ok('GET', base)).device).toMatchObject({ usage_today: null, warnings: [] });
      expect((await next.ok('GET', `${base}/report`)).report).toBeNull();
      expect(await next.ok('GET', `${base}/apps`)).toEqual({ apps: [], pending: false, reported_at: null });

      // A phone that holds its list as sent is asked for it again, until one report carries it.
      expect((await send(phone, reportAt(t.clock.now()))).body.data).toMatchObject({ stored: true, wants_installed_apps: true });
      expect((await send(phone, reportAt(t.clock.now(), { installed_apps: installed }))).body.data.wants_installed_apps).toBe(false);
      expect((await send(phone, reportAt(t.clock.now()))).body.data.wants_installed_apps).toBe(false);
      await next.ok('PUT', `${base}/apps`, { controlled: ['com.android.chrome'] });
      expect((await phone.sync(false)).controlled_apps).toEqual({ revision: 2, packages: ['com.android.chrome'] });
    } finally {
      await t.close();
    }
  });
});
