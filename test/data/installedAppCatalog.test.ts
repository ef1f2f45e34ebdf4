import { afterEach, describe, expect, it } from 'vitest';
import { control } from '../android/control';
import { startHost, type HostHarness } from '../support/hostHarness';
import { openTestDatabase, type TestDatabase } from './openTestDatabase';
import { InstalledAppCatalog, listInstalledApps, type CatalogScreen } from '../../src/data/installedAppCatalog';
import type { AppSet } from '../../src/data/records/appSet';

const OWN = 'com.quorvanti.tavelo';
const WECHAT = 'com.tencent.mm';
const DOUYIN = 'com.ss.android.ugc.aweme';
/**
 * The first four bytes of the PNG signature, 0x89 and then "PNG" in ASCII, which is enough to
 * recognise a stored icon as a PNG.
 */
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47];

let host: HostHarness;
// The optional call covers a first test that fails before startHost has assigned anything.
afterEach(() => host?.close());

/**
 * The two string arrays are the ones the catalog's log and console closures push into, so a test
 * can read them after the calls it made.
 */
interface Setup extends TestDatabase {
  catalog: InstalledAppCatalog;
  warnings: string[];
  printed: string[];
}

async function setUp(): Promise<Setup> {
  host = startHost();
  const opened = await openTestDatabase(host);
  const platform = host.platform('main');
  const printed: string[] = [];
  const warnings: string[] = [];
  const catalog = new InstalledAppCatalog({
    platform: { installedApps: platform.installedApps, transliteration: platform.transliteration, console: { print: (text) => void printed.push(text) } },
    appSets: opened.db.appSets,
    ownPackage: OWN,
    log: { warning: (message) => void warnings.push(String(message)) },
  });
  return { ...opened, catalog, warnings, printed };
}

/** The table as it stands, row by row. */
async function rows(setup: Setup) {
  // The icon is reduced to a 1 or 0 (NULL for a missing one), so snapshots compare without the
  // image bytes. With the id selected, a row deleted and inserted again under a new id shows up as
  // a change.
  return setup.db.connection.rawQuery('SELECT id, name, pinyin, package, is_restricted, length(icon) > 0 AS icon FROM appset ORDER BY id');
}

/** The launchable user apps the phone lists, without our own. */
async function installedPackages(): Promise<string[]> {
  // Asks the phone anew on each call, so the expected packages follow the installs and uninstalls
  // a test has made.
  const apps = await host.platform('main').installedApps.getInstalledApps({ excludeSystemApps: true, excludeNonLaunchableApps: true, withIcon: false });
  return apps.map((a) => a.packageName).filter((p) => p !== OWN);
}

/** The app-selection screen as the catalog sees it. */
function screen(apps: AppSet[] = []): CatalogScreen & { replaced: AppSet[][]; busy: boolean[]; mounted: boolean; loading: boolean; apps: readonly AppSet[] } {
  // The busy and replaced arrays keep the whole sequence of calls, so a test can check that
  // loading went true and then false, and not merely that it ended false.
  return {
    mounted: true,
    loading: false,
    apps,
    replaced: [],
    busy: [],
    // Works through `this`, not a captured variable, so that a spread copy of the screen updates
    // its own loading field.
    setLoading(loading) {
      this.loading = loading;
      this.busy.push(loading);
    },
    replaceApps(next) {
      this.apps = next;
      this.replaced.push(next);
    },
  };
}

describe('refreshCatalog against the phone', () => {
  it('fills an empty catalog once; with no change on the phone it deletes and inserts nothing and reports false', async () => {
    const setup = await setUp();
    expect(await setup.catalog.refreshCatalog()).toBe(true);
    const first = await rows(setup);
    // Both sides are sorted because the phone's order and the table's id order need not agree.
    expect(first.map((r) => r.package).sort()).toEqual((await installedPackages()).sort());
    expect(first.every((r) => r.is_restricted === 0 && r.icon === 1)).toBe(true);
    // The key takes the first letter of each character's reading: wei and xin give "wx".
    expect(first.find((r) => r.package === WECHAT)).toMatchObject({ name: '微信', pinyin: 'wx' });

    // SQLite keeps the highest id handed out in sqlite_sequence and does not lower it on a delete.
    // Comparing it before and after reveals an insert even if its row was removed again.
    const sequence = await setup.db.connection.rawQuery("SELECT seq FROM sqlite_sequence WHERE name = 'appset'");
    expect(await setup.catalog.refreshCatalog()).toBe(false);
    expect(await rows(setup)).toEqual(first);
    expect(await setup.db.connection.rawQuery("SELECT seq FROM sqlite_sequence WHERE name = 'appset'")).toEqual(sequence);
  });

  it('adds a newly installed app uncontrolled with its icon and key, and keeps the controlled flags of the apps that stay', async () => {
    const setup = await setUp();
    await setup.catalog.refreshCatalog();
    // Set between the two refreshes, so a refresh that emptied and refilled the table would lose
    // the flag and fail the last check.
    await setup.db.appSets.setRestricted(WECHAT, true);
    await control(host.emu, 'POST', '/apps/me.ele/install');

    expect(await setup.catalog.refreshCatalog()).toBe(true);
    const [added] = await setup.db.appSets.findByPackages(['me.ele']);
    expect(added).toMatchObject({ name: '饿了么', pinyin: 'elm', isRestricted: false });
    // Spread into a plain array because toEqual treats a Uint8Array and an array as different
    // types.
    expect([...added.icon!.subarray(0, 4)]).toEqual(PNG_MAGIC);
    expect(await setup.db.appSets.restrictedPackages()).toEqual([WECHAT]);
  });

  it('removes an uninstalled app even when it was controlled, and tells the overlay the controlled apps left', async () => {
    const setup = await setUp();
    await setup.catalog.refreshCatalog();
    await setup.db.appSets.setRestricted(WECHAT, true);
    // A second controlled app leaves the restrict message something to carry once the first is
    // uninstalled.
    await setup.db.appSets.setRestricted(DOUYIN, true);
    await control(host.emu, 'DELETE', `/apps/${WECHAT}`);

    expect(await setup.catalog.refreshCatalog()).toBe(true);
    expect(await setup.db.appSets.findByPackages([WECHAT])).toEqual([]);
    // Looks at the last message alone, so whatever the earlier steps sent does not matter.
    expect(setup.sent.at(-1)).toEqual({ type: 'restrict', data: DOUYIN });

    // Installed again, it comes back uncontrolled.
    await control(host.emu, 'POST', `/apps/${WECHAT}/install`);
    await setup.catalog.refreshCatalog();
    expect((await setup.db.appSets.findByPackages([WECHAT]))[0].isRestricted).toBe(false);
  });

  it('leaves the catalog as it was when the phone answers an empty list', async () => {
    const setup = await setUp();
    await setup.catalog.refreshCatalog();
    const before = await rows(setup);
    // Without this permission the phone answers an empty list, which looks the same as every app
    // having been uninstalled. Taking it literally would wipe the rows and their controlled flags.
    await control(host.emu, 'POST', '/permissions/installedApps', { granted: false });

    expect(await setup.catalog.refreshCatalog()).toBe(false);
    const shown = screen([...(await setup.db.appSets.listAll())]);
    await setup.catalog.syncCatalogForScreen(shown);
    expect(await rows(setup)).toEqual(before);
    expect(shown.replaced).toEqual([]);
    // The sync did start and finish, but it ended without calling replaceApps.
    expect(shown.busy).toEqual([true, false]);
  });

  it('never lists our own app, and drops a row of it that an older catalog kept', async () => {
    const setup = await setUp();
    // Written with plain SQL, since the catalog leaves its own package out and would not create
    // this row.
    await setup.db.connection.execute("INSERT INTO appset (name, pinyin, package, is_restricted) VALUES ('澄屿自律', 'cyzl', ?, 0)", [OWN]);
    expect(await setup.catalog.refreshCatalog()).toBe(true);
    expect(await setup.db.appSets.findByPackages([OWN])).toEqual([]);

    // The refresh above removed the row, so it is put back to check the screen's path as well.
    await setup.db.connection.execute("INSERT INTO appset (name, pinyin, package, is_restricted) VALUES ('澄屿自律', 'cyzl', ?, 0)", [OWN]);
    const shown = screen(await setup.db.appSets.listAll());
    await setup.catalog.syncCatalogForScreen(shown);
    expect(shown.apps.map((a) => a.package)).not.toContain(OWN);
  });

  it('keys an empty or symbol-only label as it is, and still sorts it', async () => {
    const setup = await setUp();
    await control(host.emu, 'POST', '/apps/com.example.blank/install', { label: '' });
    // A label with nothing to romanise becomes its own key, so "★★" is stored as both name and
    // pinyin.
    await control(host.emu, 'POST', '/apps/com.example.stars/install', { label: '★★' });
    await setup.catalog.refreshCatalog();
    const listed = await setup.db.appSets.listAll();
    expect(listed[0]).toMatchObject({ package: 'com.example.blank', name: '', pinyin: '' });
    expect(listed.find((a) => a.package === 'com.example.stars')).toMatchObject({ name: '★★', pinyin: '★★' });
    // Byte order: the star (U+2605) after every Latin key.
    expect(listed.at(-1)!.package).toBe('com.example.stars');
  });
});

describe('syncCatalogForScreen', () => {
  it('reconciles against the list the screen shows and hands it the new list, with the busy flag set meanwhile', async () => {
    const setup = await setUp();
    const shown = screen();
    await setup.catalog.syncCatalogForScreen(shown);
    expect(shown.busy).toEqual([true, false]);
    expect(shown.replaced).toHaveLength(1);
    expect(shown.apps.map((a) => a.package).sort()).toEqual((await installedPackages()).sort());
    // Controlled first, then by pinyin key.
    await setup.db.appSets.setRestricted(WECHAT, true);
    // The screen still holds the list from the first sync, so this removal is a difference the
    // next sync has to find.
    await control(host.emu, 'DELETE', `/apps/${DOUYIN}`);
    await setup.catalog.syncCatalogForScreen(shown);
    expect(shown.replaced).toHaveLength(2);
    expect(shown.apps[0].package).toBe(WECHAT);
    expect(shown.apps.map((a) => a.package)).not.toContain(DOUYIN);

    // Nothing changed: the list is left alone.
    await setup.catalog.syncCatalogForScreen(shown);
    expect(shown.replaced).toHaveLength(2);
  });

  it('does nothing while a sync for the screen runs or once it is gone', async () => {
    const setup = await setUp();
    // Each copy overrides one of the two conditions that must make the sync return early.
    const busy = { ...screen(), loading: true };
    const gone = { ...screen(), mounted: false };
    await setup.catalog.syncCatalogForScreen(busy);
    await setup.catalog.syncCatalogForScreen(gone);
    expect(await rows(setup)).toEqual([]);
    // No setLoading call at all: a skipped sync that reset the flag would make the running one
    // look finished.
    expect([busy.busy, gone.busy]).toEqual([[], []]);
  });

  it('clears the busy flag and passes a database error on', async () => {
    const setup = await setUp();
    // Makes the next statement on the table fail with an error that names it.
    await setup.db.connection.execute('DROP TABLE appset');
    const shown = screen();
    await expect(setup.catalog.syncCatalogForScreen(shown)).rejects.toThrow(/appset/);
    expect(shown.busy).toEqual([true, false]);
    // The same failure through refreshCatalog does not reject; it becomes false plus a warning.
    expect(await setup.catalog.refreshCatalog()).toBe(false);
    expect(setup.warnings.at(-1)).toMatch(/^应用目录同步失败: .*appset/);
  });
});

describe('overlapping syncs', () => {
  it('a screen that syncs while a refresh runs waits for it and shows every app, with nothing failed', async () => {
    const setup = await setUp();
    const shown = screen();
    // Deliberately not awaited, so the sync below overlaps it. The order matters: the next test
    // starts the screen's sync first and gets a race instead of a wait.
    const refreshed = setup.catalog.refreshCatalog();
    await setup.catalog.syncCatalogForScreen(shown);
    expect(await refreshed).toBe(true);
    expect(shown.apps.map((a) => a.package).sort()).toEqual((await installedPackages()).sort());
    expect(setup.warnings).toEqual([]);
    expect(shown.loading).toBe(false);
  });

  it('leave each package once: the one that meets the other’s insert on the unique index ends cleanly', async () => {
    const setup = await setUp();
    const shown = screen();
    // The screen's sync first: a refresh that starts meanwhile races it row by row.
    const [synced, refreshed] = await Promise.allSettled([setup.catalog.syncCatalogForScreen(shown), setup.catalog.refreshCatalog()]);
    expect(refreshed.status).toBe('fulfilled');
    // One of the two met the other's rows; neither left anything half done.
    const failures = [refreshed.status === 'fulfilled' && refreshed.value === false, synced.status === 'rejected'].filter(Boolean);
    // The two report failure differently, a false result against a rejection, so both forms are
    // counted. The test requires exactly one but does not fix which.
    expect(failures).toHaveLength(1);
    expect(shown.loading).toBe(false);
    const packages = (await rows(setup)).map((r) => r.package);
    expect([...packages].sort()).toEqual((await installedPackages()).sort());
    expect(new Set(packages).size).toBe(packages.length);
  });
});

describe('what a sync costs', () => {
  it('writes its change in one transaction: an insert that fails undoes the deletes made with it', async () => {
    const setup = await setUp();
    await setup.catalog.refreshCatalog();
    const shown = screen(await setup.db.appSets.listAll({ withIcons: false }));
    await control(host.emu, 'DELETE', `/apps/${DOUYIN}`);
    await control(host.emu, 'POST', '/apps/me.ele/install');
    // Another writer stored the new app first.
    await setup.db.connection.execute("INSERT INTO appset (name, pinyin, package, is_restricted) VALUES ('饿了么', 'elm', 'me.ele', 0)");
    await expect(setup.catalog.syncCatalogForScreen(shown)).rejects.toThrow(/UNIQUE/);
    expect(await setup.db.appSets.findByPackages([DOUYIN])).toHaveLength(1);
  });

  it('asks the phone for icons only when there is an app to add, and lists the rows without them', async () => {
    const setup = await setUp();
    const asked: boolean[] = [];
    const { installedApps } = host.platform('main');
    const catalog = new InstalledAppCatalog({
      platform: {
        installedApps: { getInstalledApps: (query) => (asked.push(query.withIcon), installedApps.getInstalledApps(query)) },
        transliteration: host.platform('main').transliteration,
        console: { print: () => {} },
      },
      appSets: setup.db.appSets,
      ownPackage: OWN,
      log: { warning: () => {} },
    });
    const shown = screen();
    await catalog.syncCatalogForScreen(shown);
    expect(asked).toEqual([false, true]);
    expect(shown.apps.length).toBeGreaterThan(1);
    expect(shown.apps.every((a) => a.icon === null)).toBe(true);
    expect([...(await setup.db.appSets.iconsOf([WECHAT])).get(WECHAT)!.subarray(0, 4)]).toEqual(PNG_MAGIC);

    await catalog.syncCatalogForScreen(shown);
    expect(await catalog.refreshCatalog()).toBe(false);
    expect(asked).toEqual([false, true, false, false]);
  });
});

describe('listInstalledApps', () => {
  it('asks for launchable user apps, icons only when asked for', async () => {
    host = startHost();
    const platform = host.platform('main');
    const plain = await listInstalledApps(platform);
    // Our own package is in this list; leaving it out is the catalog's job.
    expect(plain.map((a) => a.packageName)).toEqual(expect.arrayContaining([WECHAT, OWN]));
    // This form proves absence for a single package. With two in the array it would pass as soon
    // as one of them was missing.
    expect(plain.map((a) => a.packageName)).not.toEqual(expect.arrayContaining(['com.android.settings']));
    expect(plain.every((a) => a.icon === null)).toBe(true);
    expect((await listInstalledApps(platform, { withIcon: true })).every((a) => a.icon !== null)).toBe(true);
  });

  it('never throws: a failure is printed and answers an empty list', async () => {
    const printed: string[] = [];
    const failing = { getInstalledApps: () => Promise.reject(new Error('channel closed')) };
    expect(await listInstalledApps({ installedApps: failing, console: { print: (text) => void printed.push(text) } })).toEqual([]);
    // The second "Error:" comes from turning the Error object into text.
    expect(printed).toEqual(['Error fetching installed apps: Error: channel closed']);
  });
});
