import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { newSigningSecret } from './secrets';

export const SIGNING_SECRET_FILE = 'signing-secret';

/** The app and the service must hold the same secret: exactly 32 printable ASCII characters. */
export function checkSigningSecret(secret: string): string {
  if (!/^[\x20-\x7e]{32}$/.test(secret)) throw new Error('signing secret must be exactly 32 printable ASCII characters');
  return secret;
}

/** Reads the data dir's signing secret, making a random one (readable by the owner only) on first use. */
export function readOrCreateSigningSecret(dir: string): string {
  const path = join(dir, SIGNING_SECRET_FILE);
  mkdirSync(dir, { recursive: true });
  try {
    writeFileSync(path, `${newSigningSecret()}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return checkSigningSecret(readFileSync(path, 'utf8').replace(/\r?\n$/, ''));
}
