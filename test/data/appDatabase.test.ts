import { afterEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startHost, type HostHarness } from '../support/hostHarness';
import { openTestDatabase } from './openTestDatabase';
import { openAppDatabase } from '../../src/data/appDatabase';
import { AppSet } from '../../src/data/records/appSet';
import { TimeSlot } from '../../src/data/records/timeSlot';
import { TimeOfDay } from '../../src/data/records/timeOfDay';
import { channelSqlite } from '../../src/platform/sqlite/channelSqlite';

let host: HostHarness;
afterEach(() => host?.close());

const app = (name: string, pinyin: string, pkg: string, isRestricted = false) => AppSet.create({ name, pinyin, package: pkg, isRestricted });

function slot(uuid: string, start: string, end: string, fields: Partial<TimeSlot> = {}): TimeSlot {
  // Flags become 1 or 0 as a row stores them, so { saturday: false } gives saturday: 0, and
  // columns not named are left out for fromRow to fill. Only boolean fields fit here: a start or
  // end passed this way would not override the times, since its key is not a column name.
  return TimeSlot.fromRow({ uuid, start_time: start, end_time: end, ...Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v ? 1 : 0])) });
}

describe('opening the app database', () => {
  it('creates tavelo.db in the application-support directory with schema version 1', async () => {
    host = startHost();
    const { db, logged } = await openTestDatabase(host);
    const path = join(host.emu.paths.appSupport, 'tavelo.db');
    expect(db.path).toBe(path);
    expect(existsSync(path)).toBe(true);
    expect(logged).toEqual([`db path: ${path}`]);

    const sql = db.connection;
    expect(await db.connection.getVersion()).toBe(1);
    const objects = await sql.rawQuery("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name");
    expect(objects).toEqual([
      { type: 'index', name: 'idx_appset_package' },
      { type: 'table', name: 'appset' },
      { type: 'table', name: 'sleeptime' },
      { type: 'table', name: 'timeslot' },
    ]);
    expect(await sql.rawQuery('SELECT name, "unique" FROM pragma_index_list(\'appset\')')).toEqual([{ name: 'idx_appset_package', unique: 1 }]);
    expect(await sql.rawQuery("SELECT name FROM pragma_index_info('idx_appset_package')")).toEqual([{ name: 'package' }]);

    const columns = async (table: string) =>
      (await sql.rawQuery(`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info('${table}')`)).map((c) =>
        [c.name, c.type, c.notnull, c.dflt_value, c.pk].join(' '),
      );
    expect(await columns('appset')).toEqual([
      'id INTEGER 0  1',
      'name TEXT 0  0',
      'pinyin TEXT 0  0',
      'package TEXT 0  0',
      'category TEXT 0  0',
      'icon BLOB 0  0',
      'is_restricted INTEGER 0 0 0',
    ]);
    expect(await columns('sleeptime')).toEqual([
      'weekday INTEGER 0 1 1',
      "start_time TEXT 0 '0:00' 0",
      "end_time TEXT 0 '23:59' 0",
      'is_overnight INTEGER 0 0 0',
    ]);
    expect(await columns('timeslot')).toEqual([
      'uuid TEXT 0  1',
      'start_time TEXT 1  0',
      'end_time TEXT 1  0',
      ...['enabled', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((c) => `${c} INTEGER 1 1 0`),
    ]);
    // AUTOINCREMENT keeps its own sequence table.
    expect(await sql.rawQuery("SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'")).toHaveLength(1);
  });

  it('fails when the host has no application-support directory', async () => {
    host = startHost();
    const { channel } = host.platform('main');
    // Opened directly instead of through the test helper, so that the path provider can answer
    // null. The open must reject, not fall back to some other directory.
    const open = openAppDatabase({
      sqlite: channelSqlite(channel),
      pathProvider: { getApplicationSupportDirectory: async () => null },
      log: { info: () => {}, warning: () => {} },
      send: () => {},
    });
    await expect(open).rejects.toThrow('Unable to get application support directory');
  });

  it('gives each instance its own connection to the same file, and keeps the data across restarts', async () => {
    host = startHost();
    const main = await openTestDatabase(host, 'main');
    const overlay = await openTestDatabase(host, 'overlay');
    expect(overlay.db.path).toBe(main.db.path);
    await main.db.appSets.save(app('微信', 'wx', 'com.tencent.mm', true));
    expect(await overlay.db.appSets.restrictedPackages()).toEqual(['com.tencent.mm']);

    host.emu.phone.process.kill();
    // The dead process's connections are gone.
    await expect(main.db.appSets.listAll()).rejects.toMatchObject({ code: 'not_open' });
    const again = await openTestDatabase(host, 'main');
    expect(await again.db.connection.getVersion()).toBe(1);
    expect((await again.db.appSets.listAll()).map((a) => a.package)).toEqual(['com.tencent.mm']);
  });
});

describe('AppSetDao', () => {
  it('lists controlled apps first, each group in byte-wise pinyin order', async () => {
    host = startHost();
    const { db } = await openTestDatabase(host);
    const apps = [
      app('微信', 'wx', 'com.tencent.mm', true),
      app('Zhihu', 'Zhihu', 'com.zhihu'),
      app('抖音', 'dy', 'com.ss.android.ugc.aweme', true),
      app('Bilibili', 'Bilibili', 'tv.danmaku.bili', true),
      app('支付宝', 'zfb', 'com.eg.android.AlipayGphone'),
      app('Amap', 'Amap', 'com.autonavi.minimap'),
      app('百度', 'bd', 'com.baidu.searchbox'),
    ];
    for (const a of apps) await db.appSets.save(a);
    // Byte order puts capitals before small letters, so within the uncontrolled group 'Zhihu' (Z
    // is 0x5A) comes before 'bd' (b is 0x62). An order that ignored case would give Amap, bd, zfb,
    // Zhihu.
    expect((await db.appSets.listAll()).map((a) => `${a.isRestricted ? '+' : '-'}${a.pinyin}`)).toEqual([
      '+Bilibili',
      '+dy',
      '+wx',
      '-Amap',
      '-Zhihu',
      '-bd',
      '-zfb',
    ]);
  });

  it('inserts new records with their row id, updates stored ones, and refuses a second row for a package', async () => {
    host = startHost();
    const { db } = await openTestDatabase(host);
    const wechat = app('微信', 'wx', 'com.tencent.mm');
    await db.appSets.save(wechat);
    // Saving writes the new row id back into the record passed in. The spread copy below carries
    // that id, which is how the next save knows to update the row instead of inserting one.
    expect(wechat.id).toBeGreaterThan(0);
    await db.appSets.save({ ...wechat, name: '微信 8', icon: new Uint8Array([9]) });
    expect(await db.appSets.listAll()).toEqual([{ ...wechat, name: '微信 8', icon: new Uint8Array([9]) }]);

    // This record has no id yet, so it goes in as an insert and hits the unique index; the stored
    // row is not overwritten.
    await expect(db.appSets.save(app('WeChat', 'WeChat', 'com.tencent.mm'))).rejects.toMatchObject({
      code: 'SQLITE_CONSTRAINT_UNIQUE',
      message: expect.stringContaining('appset.package'),
    });
    await db.appSets.deleteByPackage('com.tencent.mm');
    expect(await db.appSets.listAll()).toEqual([]);
  });

  it('sends "restrict" with every controlled package after a change, and finds apps by package', async () => {
    host = startHost();
    const { db, sent } = await openTestDatabase(host);
    // The apostrophe in "it's.odd" checks that package names reach the SQL as values and do not
    // end a string literal early.
    for (const a of [app('微信', 'wx', 'com.tencent.mm'), app('抖音', 'dy', "it's.odd"), app('知乎', 'zh', 'com.zhihu')]) await db.appSets.save(a);
    await db.appSets.setRestricted('com.tencent.mm', true);
    await db.appSets.setRestricted("it's.odd", true);
    await db.appSets.setRestricted('com.tencent.mm', false);
    // Each message carries the whole controlled set after the change, joined by commas, not just
    // the app that changed. Lifting the restriction on com.tencent.mm therefore sends only
    // "it's.odd".
    expect(sent).toEqual([
      { type: 'restrict', data: 'com.tencent.mm' },
      { type: 'restrict', data: "com.tencent.mm,it's.odd" },
      { type: 'restrict', data: "it's.odd" },
    ]);
    expect((await db.appSets.restrictedApps()).map((a) => a.name)).toEqual(['抖音']);
    // A package with no row is skipped without an error. The names are sorted because the order of
    // this lookup is not part of what is checked.
    expect((await db.appSets.findByPackages(["it's.odd", 'com.zhihu', 'com.none'])).map((a) => a.name).sort()).toEqual(['抖音', '知乎']);
    // The whole text counts as one package name and matches nothing. Pasted into the statement,
    // its OR 1=1 would have returned every row.
    expect(await db.appSets.findByPackages(["x') OR 1=1 --"])).toEqual([]);
  });

  it('reads icons stored as base64 text, as a real blob and as null', async () => {
    host = startHost();
    const { db } = await openTestDatabase(host);
    const bytes = new Uint8Array([0, 1, 127, 128, 255]);
    await db.appSets.save(AppSet.create({ name: 'a', pinyin: 'a', package: 'text', icon: bytes }));
    await db.connection.insert('appset', { name: 'b', pinyin: 'b', package: 'blob', icon: bytes });
    await db.connection.insert('appset', { name: 'c', pinyin: 'c', package: 'none', icon: null });
    expect(await db.connection.rawQuery('SELECT package, typeof(icon) AS kind FROM appset ORDER BY pinyin')).toEqual([
      { package: 'text', kind: 'text' },
      { package: 'blob', kind: 'blob' },
      { package: 'none', kind: 'null' },
    ]);
    expect((await db.appSets.listAll()).map((a) => a.icon)).toEqual([bytes, bytes, null]);
    // A list without icons, and the icons of the rows asked for, in any number of statements.
    expect((await db.appSets.listAll({ withIcons: false })).map((a) => [a.package, a.icon])).toEqual([
      ['text', null],
      ['blob', null],
      ['none', null],
    ]);
    const asked = ['none', 'blob', ...Array.from({ length: 600 }, (_, i) => `missing${i}`), 'text'];
    expect(await db.appSets.iconsOf(asked)).toEqual(
      new Map<string, Uint8Array | null>([
        ['text', bytes],
        ['blob', bytes],
        ['none', null],
      ]),
    );
  });

  it('keeps a controlled app whose icon cannot be decoded: "restrict" still names it, its icon reads as none', async () => {
    host = startHost();
    const { db, sent, logged } = await openTestDatabase(host);
    // Inserted with raw SQL because the DAO would encode the icon properly. The row starts
    // uncontrolled, so the "restrict" message comes from the change that follows.
    await db.connection.insert('appset', { name: '抖音', pinyin: 'dy', package: 'com.ss.android.ugc.aweme', icon: '%%not base64%%', is_restricted: 0 });
    await db.appSets.setRestricted('com.ss.android.ugc.aweme', true);
    expect(sent).toEqual([{ type: 'restrict', data: 'com.ss.android.ugc.aweme' }]);
    expect(await db.appSets.restrictedPackages()).toEqual(['com.ss.android.ugc.aweme']);
    expect((await db.appSets.restrictedApps()).map((a) => [a.package, a.icon])).toEqual([['com.ss.android.ugc.aweme', null]]);
    // Exactly one line names the icon, though three DAO calls touched the row: only
    // restrictedApps, which builds full records, had to decode it.
    expect(logged.filter((line) => line.includes('"icon"'))).toEqual([expect.stringContaining('com.ss.android.ugc.aweme')]);
  });
});

describe('TimeSlotDao', () => {
  it('orders enabled periods first by descending uuid, and toggling twice restores enabled', async () => {
    host = startHost();
    const { db } = await openTestDatabase(host);
    for (const uuid of ['a', 'c', 'b']) await db.timeSlots.insert(slot(uuid, '08:00:00', '09:00:00'));
    await db.timeSlots.toggleEnabled('c');
    // Switching c off moves it behind the enabled slots although its uuid is the highest.
    // Switching it on again puts it back in front.
    expect((await db.timeSlots.listAll()).map((s) => `${s.uuid}${s.enabled ? '+' : '-'}`)).toEqual(['b+', 'a+', 'c-']);
    await db.timeSlots.toggleEnabled('c');
    expect((await db.timeSlots.listAll()).map((s) => `${s.uuid}${s.enabled ? '+' : '-'}`)).toEqual(['c+', 'b+', 'a+']);
  });

  it('updates, finds and deletes by uuid', async () => {
    host = startHost();
    const { db } = await openTestDatabase(host);
    const s = slot('9b2f', '22:00:00', '06:00:00', { saturday: false });
    await db.timeSlots.insert(s);
    expect(await db.timeSlots.exists('9b2f')).toBe(true);
    // The copy keeps the uuid, which is how update finds the row, and changes one time and one
    // flag.
    const moved = { ...s, start: TimeOfDay.of(23, 5), monday: false };
    await db.timeSlots.update(moved);
    expect(await db.timeSlots.listAll()).toEqual([moved]);
    // Read as raw columns to pin the stored form: 23:05 is written with seconds as '23:05:00', and
    // false as 0. Saturday's 0 from the insert survives the update.
    expect(await db.connection.rawQuery('SELECT start_time, monday, saturday FROM timeslot')).toEqual([{ start_time: '23:05:00', monday: 0, saturday: 0 }]);
    await db.timeSlots.delete('9b2f');
    expect(await db.timeSlots.exists('9b2f')).toBe(false);
  });

  it('refuses to store a period without a uuid', async () => {
    host = startHost();
    const { db } = await openTestDatabase(host);
    for (const uuid of [null, '']) {
      await expect(db.timeSlots.insert({ ...slot('x', '08:00:00', '09:00:00'), uuid })).rejects.toThrow('needs a uuid');
    }
    // The refused inserts must leave no row behind.
    expect(await db.timeSlots.listAll()).toEqual([]);
  });
});
