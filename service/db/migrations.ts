import { Migrator, sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DialectName } from './schema';

// Schema steps in order; a step once released is never edited, a change is a new step. The steps
// are written once for both dialects; only how an id counts up differs.

type Table = CreateTableBuilder<string, never>;
type ColumnBuilder = ColumnDefinitionBuilder;

function steps(dialect: DialectName): Record<string, Migration> {
  /** An integer primary key that counts up by itself. */
  const id = (table: Table) =>
    dialect === 'postgres' ? table.addColumn('id', 'serial', (c) => c.primaryKey()) : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('guardian')
          .$call(id)
          .addColumn('username', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('guardian_session')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('guardian_id', 'integer', (c) => c.notNull().references('guardian.id').onDelete('cascade'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('device')
          .$call(id)
          .addColumn('session_hash', 'text', (c) => c.notNull().unique())
          .addColumn('udid', 'text', (c) => c.notNull())
          .addColumn('device_name', 'text', (c) => c.notNull())
          .addColumn('platform', 'text', (c) => c.notNull())
          .addColumn('os_version', 'text', (c) => c.notNull())
          .addColumn('app_version', 'text', (c) => c.notNull())
          .addColumn('timer_enabled', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('daily_limit', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('guardian_id', 'integer', (c) => c.references('guardian.id').onDelete('set null'))
          .addColumn('bound_at', 'bigint')
          .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('synced_revision', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('device_guardian').on('device').column('guardian_id').execute();

        await db.schema
          .createTable('timeslot')
          .$call(id)
          .addColumn('device_id', 'integer', (c) => c.notNull().references('device.id').onDelete('cascade'))
          .addColumn('uuid', 'text', (c) => c.notNull())
          .addColumn('start_time', 'text', (c) => c.notNull())
          .addColumn('end_time', 'text', (c) => c.notNull())
          .addColumn('enabled', 'integer', (c) => c.notNull())
          .addColumn('monday', 'integer', (c) => c.notNull())
          .addColumn('tuesday', 'integer', (c) => c.notNull())
          .addColumn('wednesday', 'integer', (c) => c.notNull())
          .addColumn('thursday', 'integer', (c) => c.notNull())
          .addColumn('friday', 'integer', (c) => c.notNull())
          .addColumn('saturday', 'integer', (c) => c.notNull())
          .addColumn('sunday', 'integer', (c) => c.notNull())
          .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .addUniqueConstraint('timeslot_device_uuid', ['device_id', 'uuid'])
          .execute();

        await db.schema
          .createTable('binding_ticket')
          .addColumn('id', 'bigint', (c) => c.primaryKey())
          .addColumn('device_id', 'integer', (c) => c.notNull().references('device.id').onDelete('cascade'))
          .addColumn('device_code', 'text', (c) => c.notNull().unique())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('guardian_id', 'integer', (c) => c.references('guardian.id').onDelete('set null'))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('binding_ticket_device').on('binding_ticket').column('device_id').execute();

        await db.schema
          .createTable('unlock_code')
          .$call(id)
          .addColumn('device_id', 'integer', (c) => c.notNull().references('device.id').onDelete('cascade'))
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('spent_at', 'bigint')
          .execute();
        await db.schema.createIndex('unlock_code_device').on('unlock_code').column('device_id').execute();

        await db.schema
          .createTable('unlock_failure')
          .$call(id)
          .addColumn('device_id', 'integer', (c) => c.notNull().references('device.id').onDelete('cascade'))
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('unlock_failure_device_at').on('unlock_failure').columns(['device_id', 'at']).execute();

        await db.schema
          .createTable('postponement')
          .$call(id)
          .addColumn('device_id', 'integer', (c) => c.notNull().references('device.id').onDelete('cascade'))
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('postponement_device_at').on('postponement').columns(['device_id', 'at']).execute();

        await db.schema
          .createTable('meta')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
    },

    '0002_limits_across_processes': {
      async up(db: Kysely<unknown>) {
        // Wrong tries are counted per code: a newly issued code starts afresh.
        await db.schema
          .alterTable('unlock_code')
          .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.dropTable('unlock_failure').execute();
        // When the device last verified an unlock code: its own guarded changes need one shortly before.
        await db.schema.alterTable('device').addColumn('unlocked_at', 'bigint').execute();
        // Unbinding gives the device a new session at its next request; the old one lingers briefly.
        await db.schema
          .alterTable('device')
          .addColumn('session_rotation_due', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.alterTable('device').addColumn('previous_session_hash', 'text').execute();
        await db.schema.alterTable('device').addColumn('previous_session_until', 'bigint').execute();
        await db.schema.createIndex('device_previous_session').on('device').column('previous_session_hash').execute();

        // Tries of something limited (sign-in per name and per address), one row each, for a window.
        await db.schema
          .createTable('attempt')
          .$call(id)
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('attempt_key_at').on('attempt').columns(['key', 'at']).execute();
        await db.schema.createIndex('attempt_at').on('attempt').column('at').execute();
      },
    },

    '0003_device_nickname': {
      async up(db: Kysely<unknown>) {
        // What the guardian calls the device in the console (two phones of one model look alike).
        await db.schema.alterTable('device').addColumn('nickname', 'text').execute();
      },
    },

    '0004_guardian_session_expiry': {
      async up(db: Kysely<unknown>) {
        // Each new session clears the expired ones.
        await db.schema.createIndex('guardian_session_expires_at').on('guardian_session').column('expires_at').execute();
      },
    },

    '0005_guardian_view': {
      async up(db: Kysely<unknown>) {
        // The bounds the report route checks, written out: a step never changes with later code.
        const minutes = (column: string) => sql`${sql.ref(column)} between 0 and 1440`;
        const atMost = (column: string, length: number) => sql`length(${sql.ref(column)}) <= ${sql.lit(length)}`;
        const device = (c: ColumnBuilder) => c.notNull().references('device.id').onDelete('cascade');

        // The guardian's set of controlled apps: the revision counts every set ever handed out and
        // outlives an unbinding, so a phone that applied sets before never takes a new one for old.
        await db.schema
          .alterTable('device')
          .addColumn('app_set_revision', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // When the guardian set the apps; null while no set is in force.
        await db.schema.alterTable('device').addColumn('app_set_at', 'bigint').execute();
        // 1: the phone has not yet reported the set applied.
        await db.schema
          .alterTable('device')
          .addColumn('app_set_pending', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createTable('app_set_package')
          .addColumn('device_id', 'integer', device)
          .addColumn('package', 'text', (c) => c.notNull().check(atMost('package', 255)))
          .addPrimaryKeyConstraint('app_set_package_key', ['device_id', 'package'])
          .execute();

        // The phone's last report: today's use (as JSON text, served as it came), its state, and
        // digests to tell an equal report from a new one.
        await db.schema
          .createTable('device_report')
          .addColumn('device_id', 'integer', (c) => device(c).primaryKey())
          .addColumn('date', 'text', (c) => c.notNull().check(sql`length(date) = 10`))
          .addColumn('utc_offset_minutes', 'integer', (c) => c.notNull().check(sql`utc_offset_minutes between -840 and 840`))
          .addColumn('taken_at', 'text', (c) => c.notNull().check(atMost('taken_at', 23)))
          .addColumn('received_at', 'bigint', (c) => c.notNull())
          .addColumn('digest', 'text', (c) => c.notNull())
          .addColumn('total_minutes', 'integer', (c) => c.notNull().check(minutes('total_minutes')))
          .addColumn('controlled_minutes', 'integer', (c) => c.notNull().check(minutes('controlled_minutes')))
          .addColumn('today', 'text', (c) => c.notNull().check(atMost('today', 256 * 1024)))
          .addColumn('state', 'text', (c) => c.notNull().check(atMost('state', 1024)))
          // The installed list's digest and when the report that last carried it came.
          .addColumn('apps_digest', 'text')
          .addColumn('apps_reported_at', 'bigint')
          .execute();

        // Use per day: the report's date and the 7 days before it.
        await db.schema
          .createTable('device_day')
          .addColumn('device_id', 'integer', device)
          .addColumn('date', 'text', (c) => c.notNull().check(sql`length(date) = 10`))
          .addColumn('total_minutes', 'integer', (c) => c.notNull().check(minutes('total_minutes')))
          .addColumn('controlled_minutes', 'integer', (c) => c.notNull().check(minutes('controlled_minutes')))
          .addPrimaryKeyConstraint('device_day_key', ['device_id', 'date'])
          .execute();

        // The installed apps of the last report that carried them, with the phone's own flags.
        await db.schema
          .createTable('installed_app')
          .addColumn('device_id', 'integer', device)
          .addColumn('package', 'text', (c) => c.notNull().check(atMost('package', 255)))
          .addColumn('label', 'text', (c) => c.notNull().check(atMost('label', 64)))
          .addColumn('controlled', 'integer', (c) => c.notNull().check(sql`controlled in (0, 1)`))
          .addPrimaryKeyConstraint('installed_app_key', ['device_id', 'package'])
          .execute();
      },
    },

    '0006_guardian_acts': {
      async up(db: Kysely<unknown>) {
        const device = (c: ColumnBuilder) => c.notNull().references('device.id').onDelete('cascade');
        const int = (name: string) => db.schema.alterTable('device').addColumn(name, 'integer', (c) => c.notNull().defaultTo(0));
        const instant = (name: string) => db.schema.alterTable('device').addColumn(name, 'bigint');

        // Lock now, as the guardian last set it; its counter outlives an unbinding, like the app set's.
        await int('focus_on').execute();
        await int('focus_revision').execute();
        await instant('focus_changed_at').execute();
        await db.schema.alterTable('device').addColumn('focus_change_revision', 'integer').execute();
        await instant('focus_applied_at').execute();
        await int('report_requested').execute();
        // A sync reads grants and requests only when one is recent enough to be sent.
        await instant('last_grant_at').execute();
        await instant('last_time_request_at').execute();
        // What a sync or a request after a silence writes in its one statement; the history takes
        // it from there later, so a sync never writes more than it did.
        await instant('synced_at').execute();
        await instant('away_from').execute();
        await instant('away_until').execute();

        await db.schema
          .createTable('bonus_grant')
          .$call(id)
          .addColumn('device_id', 'integer', device)
          .addColumn('minutes', 'integer', (c) => c.notNull().check(sql`minutes between 1 and 1440`))
          .addColumn('granted_at', 'bigint', (c) => c.notNull())
          .addColumn('ended_at', 'bigint')
          .addColumn('revision', 'integer', (c) => c.notNull())
          .addColumn('applied_at', 'bigint')
          .execute();
        await db.schema.createIndex('bonus_grant_device').on('bonus_grant').columns(['device_id', 'id']).execute();

        await db.schema
          .createTable('time_request')
          .$call(id)
          .addColumn('device_id', 'integer', device)
          .addColumn('package', 'text', (c) => c.notNull().check(sql`length(package) <= 255`))
          .addColumn('minutes_today', 'integer', (c) => c.notNull().check(sql`minutes_today between 0 and 1440`))
          .addColumn('requested_at', 'bigint', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'approved', 'refused')`))
          .addColumn('answered_at', 'bigint')
          .addColumn('grant_id', 'integer', (c) => c.references('bonus_grant.id').onDelete('set null'))
          .execute();
        await db.schema.createIndex('time_request_device').on('time_request').columns(['device_id', 'id']).execute();

        await db.schema
          .createTable('device_event')
          .$call(id)
          .addColumn('device_id', 'integer', device)
          .addColumn('kind', 'text', (c) => c.notNull().check(sql`length(kind) <= 32`))
          .addColumn('at', 'bigint', (c) => c.notNull())
          .addColumn('data', 'text', (c) => c.notNull().check(sql`length(data) <= 1024`))
          .addColumn('revision', 'integer')
          .addColumn('applied_at', 'bigint')
          .execute();
        // The page reads newest first; the oldest go after 30 days.
        await db.schema.createIndex('device_event_device_at').on('device_event').columns(['device_id', 'at', 'id']).execute();
      },
    },

    '0007_silence_shown': {
      async up(db: Kysely<unknown>) {
        // The history entry of a silence the guardian was shown while it lasted; the phone's return
        // completes it rather than adding a second.
        await db.schema.alterTable('device').addColumn('silence_event_id', 'integer').execute();
      },
    },

    '0008_code_use_and_postponed_minutes': {
      async up(db: Kysely<unknown>) {
        // When the phone used a code, apart from a code a newer one replaced: the guardian sees which.
        await db.schema.alterTable('unlock_code').addColumn('used_at', 'bigint').execute();
        // How long each postponement was, for the guardian's list; null for those kept before.
        await db.schema.alterTable('postponement').addColumn('minutes', 'integer').execute();
      },
    },
  };
}

/**
 * Must finish before anything queries the tables. `dialect` has to match the database behind `db`,
 * because it decides how the id columns are declared.
 */
export async function migrateToLatest(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => steps(dialect) };
  // The Migrator reports a failed step in its result and doesn't throw. Left unread, the error
  // would let the caller go on with a schema that is not complete.
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  // `error` is typed unknown, so a value that is not an Error is wrapped to give callers a message
  // and a stack.
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
