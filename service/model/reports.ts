import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { fail } from '../http/envelope';
import { formatLocalTimestamp } from '../time';
import { clearAppliedAppSet } from './appSet';
import { type DeviceRow, type ServiceContext } from './context';
import { keepAway, markSeen, recordClockChange, recordPermissionChanges, seenNow } from './events';
import { addDays, installedAppsDigest, REPORT_DAYS, reportDigest, warningsOf, type DeviceReport } from './reportShape';
import { isClockAdjusted, type InstalledApp, type ReportState, type ReportToday, type WarnedPermission } from '../rules/phoneReport';

/** Days kept per device: the report's date and the 7 before it. */
const KEPT_DAYS = 8;
/** Installed apps written per statement, well below either database's limit of bound values. */
const INSERT_CHUNK = 250;

async function replaceInstalledApps(trx: Transaction<Database>, deviceId: number, apps: InstalledApp[]): Promise<void> {
  await trx.deleteFrom('installed_app').where('device_id', '=', deviceId).execute();
  for (let start = 0; start < apps.length; start += INSERT_CHUNK) {
    const rows = apps.slice(start, start + INSERT_CHUNK).map((app) => ({
      device_id: deviceId,
      package: app.package,
      label: app.label,
      controlled: app.controlled ? 1 : 0,
    }));
    await trx.insertInto('installed_app').values(rows).execute();
  }
}

/**
 * Keeps a bound device's report. A report equal to the stored one but for when it was taken
 * writes nothing (only the last-seen time, coarsely). The device row is locked first and must
 * still be bound as it was when the request came: an unbinding in between has cleared the
 * report, and nothing of the previous family may be stored after it.
 */
export async function storeReport(ctx: ServiceContext, device: DeviceRow, report: DeviceReport) {
  const now = ctx.now();
  if (device.guardian_id === null || device.bound_at === null) throw fail.notBound();
  const digest = reportDigest(report);
  const appsDigest = report.installed_apps && installedAppsDigest(report.installed_apps);
  const held = await ctx.db.selectFrom('device_report').select(['digest', 'apps_digest']).where('device_id', '=', device.id).executeTakeFirst();
  const receivedAt = formatLocalTimestamp(now);
  // A phone bound again before it noticed the unbinding holds its list as already sent.
  const wantsInstalledApps = appsDigest === undefined && (held?.apps_digest ?? null) === null;
  if (held && held.digest === digest && (appsDigest === undefined || appsDigest === held.apps_digest)) {
    await markSeen(ctx, device, now);
    // A report asked for came, even one equal to the last.
    if (device.report_requested === 1) await ctx.db.updateTable('device').set({ report_requested: 0 }).where('id', '=', device.id).execute();
    return { received_at: receivedAt, stored: false, wants_installed_apps: wantsInstalledApps };
  }

  const values = {
    date: report.date,
    utc_offset_minutes: report.utc_offset_minutes,
    taken_at: report.taken_at,
    received_at: now,
    digest,
    total_minutes: report.today.total_minutes,
    controlled_minutes: report.today.controlled_minutes,
    today: JSON.stringify(report.today),
    state: JSON.stringify(report.state),
  };
  const apps = report.installed_apps && appsDigest ? { apps_digest: appsDigest, apps_reported_at: now } : {};
  const seen = seenNow(ctx, device, now);
  if (seen.away_from !== undefined) await keepAway(ctx, device);
  await ctx.db.transaction().execute(async (trx) => {
    const still = await trx
      .updateTable('device')
      .set({ ...seen, report_requested: 0 })
      .where('id', '=', device.id)
      .where('guardian_id', '=', device.guardian_id)
      .where('bound_at', '=', device.bound_at)
      .executeTakeFirst();
    if (Number(still.numUpdatedRows) === 0) throw fail.notBound();
    // Read again under the device row's lock: a report stored meanwhile is the one to compare with.
    const before = await trx.selectFrom('device_report').select('state').where('device_id', '=', device.id).executeTakeFirst();
    if (before) {
      const stored = JSON.parse(before.state) as ReportState;
      await recordPermissionChanges(trx, device.id, now, stored, report.state);
      await recordClockChange(trx, device.id, now, stored, report.state);
    }
    await trx
      .insertInto('device_report')
      .values({ device_id: device.id, ...values, apps_digest: null, apps_reported_at: null, ...apps })
      .onConflict((oc) => oc.column('device_id').doUpdateSet({ ...values, ...apps }))
      .execute();
    await trx
      .insertInto('device_day')
      .values(report.days.map((day) => ({ device_id: device.id, ...day })))
      .onConflict((oc) =>
        oc.columns(['device_id', 'date']).doUpdateSet((eb) => ({
          total_minutes: eb.ref('excluded.total_minutes'),
          controlled_minutes: eb.ref('excluded.controlled_minutes'),
        })),
      )
      .execute();
    // Older days go; so do days after this one, left by a clock that has since been set back.
    await trx
      .deleteFrom('device_day')
      .where('device_id', '=', device.id)
      .where((eb) => eb.or([eb('date', '<', addDays(report.date, 1 - KEPT_DAYS)), eb('date', '>', report.date)]))
      .execute();
    if (report.installed_apps) {
      await replaceInstalledApps(trx, device.id, report.installed_apps);
      await clearAppliedAppSet(trx, device.id, report.installed_apps);
    }
  });
  return { received_at: receivedAt, stored: true, wants_installed_apps: wantsInstalledApps };
}

/** Whole minutes since the device was last heard from, once that is the offline threshold or more. */
export function offlineMinutes(ctx: Pick<ServiceContext, 'offlineAfterMs'>, device: Pick<DeviceRow, 'last_seen_at'>, now: number): number | null {
  const silent = now - device.last_seen_at;
  return silent >= ctx.offlineAfterMs ? Math.floor(silent / 60_000) : null;
}

export interface ReportSummary {
  usage_today: { controlled_minutes: number; total_minutes: number; date: string } | null;
  warnings: WarnedPermission[];
  /** The last report's clock offset while it is beyond the bound, else null. */
  clock_offset_seconds: number | null;
}

const NO_REPORT: ReportSummary = { usage_today: null, warnings: [], clock_offset_seconds: null };

/** What the device list shows of each device's last report. */
export async function reportSummaries(ctx: ServiceContext, deviceIds: number[]): Promise<Map<number, ReportSummary>> {
  const summaries = new Map<number, ReportSummary>();
  if (deviceIds.length === 0) return summaries;
  const rows = await ctx.db
    .selectFrom('device_report')
    .select(['device_id', 'date', 'total_minutes', 'controlled_minutes', 'state'])
    .where('device_id', 'in', deviceIds)
    .execute();
  for (const row of rows) {
    const state = JSON.parse(row.state) as ReportState;
    summaries.set(row.device_id, {
      usage_today: { controlled_minutes: row.controlled_minutes, total_minutes: row.total_minutes, date: row.date },
      warnings: warningsOf(state),
      clock_offset_seconds: isClockAdjusted(state.clock_offset_seconds) ? state.clock_offset_seconds : null,
    });
  }
  return summaries;
}

export const summaryOf = (summaries: Map<number, ReportSummary>, deviceId: number) => summaries.get(deviceId) ?? NO_REPORT;

/** The last report as the console shows it, with its days from the stored ones and its ages by the service's clock. */
export async function reportView(ctx: ServiceContext, device: DeviceRow) {
  const now = ctx.now();
  const online = { last_seen_at: formatLocalTimestamp(device.last_seen_at), offline_minutes: offlineMinutes(ctx, device, now) };
  const row = await ctx.db.selectFrom('device_report').selectAll().where('device_id', '=', device.id).executeTakeFirst();
  if (!row) return { report: null, online };
  const days = await ctx.db
    .selectFrom('device_day')
    .select(['date', 'total_minutes', 'controlled_minutes'])
    .where('device_id', '=', device.id)
    .where('date', '>=', addDays(row.date, 1 - REPORT_DAYS))
    .where('date', '<=', row.date)
    .orderBy('date')
    .execute();
  return {
    report: {
      date: row.date,
      utc_offset_minutes: row.utc_offset_minutes,
      taken_at: row.taken_at,
      today: JSON.parse(row.today) as ReportToday,
      days,
      state: JSON.parse(row.state) as ReportState,
      received_at: formatLocalTimestamp(row.received_at),
      minutes_since_received: Math.max(0, Math.floor((now - row.received_at) / 60_000)),
    },
    online,
  };
}

/** Unbinding: the next guardian sees nothing the phone reported before. */
export async function forgetReports(trx: Transaction<Database>, deviceId: number): Promise<void> {
  await trx.deleteFrom('device_report').where('device_id', '=', deviceId).execute();
  await trx.deleteFrom('device_day').where('device_id', '=', deviceId).execute();
  await trx.deleteFrom('installed_app').where('device_id', '=', deviceId).execute();
}
