import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildSettingsDefine } from './src/kernel/buildSettings/buildSettingsDefine.ts';

export default defineConfig({
  plugins: [react()],
  // Tests build the app with settings of their own; no real secret is involved.
  define: buildSettingsDefine({
    CHENGYU_SERVICE_ORIGIN: 'http://127.0.0.1:9',
    CHENGYU_SIGNING_SECRET: 'test-signing-secret-0123456789ab',
    CHENGYU_PRIVACY_URL: 'http://127.0.0.1:9/privacy',
  }),
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'emulator/**/*.test.ts', 'service/**/*.test.ts', 'test/**/*.test.{ts,tsx}'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
  },
});
