import { sql, type Transaction } from 'kysely';
import type { ServiceDb } from '../db/open';
import type { Database } from '../db/schema';
import { fail } from '../http/envelope';
import { formatLocalTimestamp } from '../time';
import type { DeviceRow, ServiceContext } from './context';
import type { InstalledApp } from '../rules/phoneReport';
import { recordEvent } from './events';
import { bumpForDevice } from './revisions';

// The guardian's set of controlled apps. The phone takes a set whose revision is newer than the
// one it applied last, replacing its own choice with exactly those packages, and its next report
// carries its installed apps with the new flags; until then the set is pending.

type Db = ServiceDb | Transaction<Database>;

const byLabel = new Intl.Collator('zh-CN');

const sameSet = (a: Set<string>, b: Set<string>) => a.size === b.size && [...a].every((item) => b.has(item));

async function installedApps(db: Db, deviceId: number): Promise<InstalledApp[]> {
  const rows = await db.selectFrom('installed_app').select(['package', 'label', 'controlled']).where('device_id', '=', deviceId).execute();
  return rows.map((row) => ({ package: row.package, label: row.label, controlled: row.controlled === 1 }));
}

async function setPackages(db: Db, deviceId: number): Promise<string[]> {
  const rows = await db.selectFrom('app_set_package').select('package').where('device_id', '=', deviceId).orderBy('package').execute();
  return rows.map((row) => row.package);
}

/** What the phone would control once it applied `set`: the packages of it that are installed. */
const appliedOn = (apps: InstalledApp[], set: Set<string>) => new Set(apps.filter((app) => set.has(app.package)).map((app) => app.package));
const phoneControlled = (apps: InstalledApp[]) => new Set(apps.filter((app) => app.controlled).map((app) => app.package));

/** The sync's `controlled_apps`: null while the guardian has no set in force. */
export async function controlledAppsForSync(ctx: ServiceContext, device: DeviceRow) {
  if (device.app_set_at === null) return null;
  return { revision: device.app_set_revision, packages: await setPackages(ctx.db, device.id) };
}

/** The installed apps as the console shows them: the guardian's set while it is pending, else the phone's flags. */
export async function appsView(ctx: ServiceContext, device: DeviceRow) {
  const apps = await installedApps(ctx.db, device.id);
  const report = await ctx.db.selectFrom('device_report').select('apps_reported_at').where('device_id', '=', device.id).executeTakeFirst();
  const pending = device.app_set_at !== null && device.app_set_pending === 1;
  const guardianSet = pending ? new Set(await setPackages(ctx.db, device.id)) : undefined;
  const shown = apps.map((app) => ({ ...app, controlled: guardianSet ? guardianSet.has(app.package) : app.controlled }));
  shown.sort((a, b) => byLabel.compare(a.label, b.label) || (a.package < b.package ? -1 : a.package > b.package ? 1 : 0));
  const reportedAt = report?.apps_reported_at ?? null;
  return { apps: shown, pending, reported_at: reportedAt === null ? null : formatLocalTimestamp(reportedAt) };
}

/**
 * The guardian replaces the controlled apps with `packages`, each one of the installed list. A set
 * the console already shows changes nothing; any other bumps the device's revision, so the phone
 * learns of it at its next sync. A set the phone already holds is not pending: the phone's next
 * report would carry no change to show it applied.
 */
export async function setControlledApps(ctx: ServiceContext, device: DeviceRow, packages: string[]): Promise<void> {
  const wanted = new Set(packages);
  const apps = await installedApps(ctx.db, device.id);
  const known = new Set(apps.map((app) => app.package));
  const unknown = [...wanted].find((name) => !known.has(name));
  if (unknown !== undefined) throw fail.badRequest(`${unknown} 不是该手机已安装的应用`, 400);
  const shown = (await appsView(ctx, device)).apps.filter((app) => app.controlled).map((app) => app.package);
  if (sameSet(wanted, new Set(shown))) return;

  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    // The device row first: a report storing installed apps holds it too, so the flags read next are current.
    const revision = await bumpForDevice(trx, device.id, now);
    await recordEvent(trx, device.id, 'apps_set', now, { count: wanted.size }, revision);
    const current = await installedApps(trx, device.id);
    const pending = !sameSet(appliedOn(current, wanted), phoneControlled(current));
    await trx
      .updateTable('device')
      .set({ app_set_revision: sql<number>`app_set_revision + 1`, app_set_at: now, app_set_pending: pending ? 1 : 0 })
      .where('id', '=', device.id)
      .execute();
    await trx.deleteFrom('app_set_package').where('device_id', '=', device.id).execute();
    if (wanted.size > 0) {
      await trx
        .insertInto('app_set_package')
        .values([...wanted].map((name) => ({ device_id: device.id, package: name })))
        .execute();
    }
  });
}

/** A report's installed apps show the pending set applied: it is pending no more. The caller holds the device row. */
export async function clearAppliedAppSet(trx: Transaction<Database>, deviceId: number, apps: InstalledApp[]): Promise<void> {
  const row = await trx.selectFrom('device').select(['app_set_at', 'app_set_pending']).where('id', '=', deviceId).executeTakeFirst();
  if (!row || row.app_set_at === null || row.app_set_pending !== 1) return;
  const set = new Set(await setPackages(trx, deviceId));
  if (!sameSet(appliedOn(apps, set), phoneControlled(apps))) return;
  await trx.updateTable('device').set({ app_set_pending: 0 }).where('id', '=', deviceId).execute();
}

/** Unbinding ends the guardian's set; its revision counter stays, so the next set is newer than any before. */
export async function forgetAppSet(trx: Transaction<Database>, deviceId: number): Promise<void> {
  await trx.deleteFrom('app_set_package').where('device_id', '=', deviceId).execute();
  await trx.updateTable('device').set({ app_set_at: null, app_set_pending: 0 }).where('id', '=', deviceId).execute();
}
