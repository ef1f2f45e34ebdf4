import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';

// Schema steps in order; a step once released is never edited, a change is a new step.
const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('guardian')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('device_id', 'integer', (c) => c.notNull().references('device.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('spent_at', 'bigint')
        .execute();
      await db.schema.createIndex('unlock_code_device').on('unlock_code').column('device_id').execute();

      await db.schema
        .createTable('unlock_failure')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('device_id', 'integer', (c) => c.notNull().references('device.id').onDelete('cascade'))
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('unlock_failure_device_at').on('unlock_failure').columns(['device_id', 'at']).execute();

      await db.schema
        .createTable('postponement')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
};

const provider: MigrationProvider = { getMigrations: async () => migrations };

export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
