/*
 * Checks that a data dir's secret file is created on the first call and reused on the next, and
 * that strings breaking the length or character rule are refused.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkSigningSecret, readOrCreateSigningSecret, SIGNING_SECRET_FILE } from './signingSecret';

describe('signing secret in the data dir', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('is made once, 32 characters, readable by the owner only, and read back after', () => {
    // 'nested' does not exist yet, so the call has to create the directory as well.
    const dir = join(mkdtempSync(join(tmpdir(), 'chengyu-secret-')), 'nested');
    dirs.push(dir);
    const secret = readOrCreateSigningSecret(dir);
    expect(secret).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(statSync(join(dir, SIGNING_SECRET_FILE)).mode & 0o777).toBe(0o600);
    expect(readOrCreateSigningSecret(dir)).toBe(secret);
    expect(readFileSync(join(dir, SIGNING_SECRET_FILE), 'utf8').trim()).toBe(secret);
  });

  // The last value has 32 characters, so only the character range can refuse it.
  it.each(['', 'short', 'x'.repeat(33), `${'x'.repeat(31)}é`])('refuses %j as a secret', (secret) => {
    expect(() => checkSigningSecret(secret)).toThrow(/32 printable ASCII/);
  });
});
