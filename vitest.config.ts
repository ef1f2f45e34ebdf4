import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildSettingsDefine } from './src/kernel/buildSettings/buildSettingsDefine.ts';
import { findPostgresBinaries } from './service/testing/postgresBinaries.ts';

// The service's tests run twice: on SQLite with everything else, and on a throwaway PostgreSQL
// server. Without any PostgreSQL install they run on SQLite only, except in CI, where that fails.
const postgres = findPostgresBinaries();
if (!postgres) {
  const message = 'PostgreSQL is not installed (no initdb and pg_ctl on PATH or under /usr/lib/postgresql/*/bin)';
  if (process.env.CI) throw new Error(`${message}: the service tests must run on PostgreSQL in CI`);
  console.warn(`${message}: the service tests run on SQLite only.`);
}

export default defineConfig({
  plugins: [react()],
  // Tests build the app with settings of their own; no real secret is involved.
  define: buildSettingsDefine({
    CHENGYU_SERVICE_ORIGIN: 'http://127.0.0.1:9',
    CHENGYU_SIGNING_SECRET: 'test-signing-secret-0123456789ab',
    CHENGYU_PRIVACY_URL: 'http://127.0.0.1:9/privacy',
  }),
  test: {
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.{ts,tsx}',
            'emulator/**/*.test.{ts,tsx}',
            'service/**/*.test.{ts,tsx}',
            'shared/**/*.test.{ts,tsx}',
            'test/**/*.test.{ts,tsx}',
          ],
        },
      },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'service on PostgreSQL',
                include: ['service/**/*.test.ts'],
                // The console's page has no database to run on twice.
                exclude: ['service/console/**', 'service/rules/**'],
                env: { SERVICE_TEST_DATABASE: 'postgres' },
                globalSetup: ['service/testing/postgresGlobalSetup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
