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

export const SIGNING_SECRET_ENV = 'TAVELO_SIGNING_SECRET';

export const SECRET_ON_COMMAND_LINE_WARNING =
  'warning: --signing-secret puts the secret on the command line, where other local users and logs can read it; ' +
  `use ${SIGNING_SECRET_ENV} or --signing-secret-file instead (keep --signing-secret for tests)`;

/** Where a command was told to take the signing secret from. */
export interface SigningSecretSources {
  /** --signing-secret-file PATH */
  file?: string;
  /** --signing-secret S (for tests; warned about) */
  value?: string;
  /** The process environment, for TAVELO_SIGNING_SECRET. */
  env: NodeJS.ProcessEnv;
}

/**
 * The secret given by file, option (for tests) or environment, first found in that order; a
 * trailing newline in the file is ignored. Undefined when none was given. `warn` hears about a
 * secret given on the command line.
 */
export function givenSigningSecret(sources: SigningSecretSources, warn: (message: string) => void): string | undefined {
  if (sources.file !== undefined) {
    const text = readFileSync(sources.file, 'utf8').replace(/\r?\n$/, '');
    try {
      return checkSigningSecret(text);
    } catch (err) {
      throw new Error(`${sources.file}: ${(err as Error).message}`, { cause: err });
    }
  }
  if (sources.value !== undefined) {
    warn(SECRET_ON_COMMAND_LINE_WARNING);
    return checkSigningSecret(sources.value);
  }
  const fromEnv = sources.env[SIGNING_SECRET_ENV];
  if (fromEnv !== undefined && fromEnv !== '') return checkSigningSecret(fromEnv);
  return undefined;
}
