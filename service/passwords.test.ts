import { randomBytes, scryptSync } from 'node:crypto';
import { hash as argon2Hash } from '@node-rs/argon2';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPassword, hashPassword } from './passwords';
import { startTestService, type TestService } from './testing/harness';

const RIGHT = 'correct horse battery';
const TODAY = /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/;

/** A hash as the service stored them before: scrypt N=2^14, r=8, p=1. */
function oldScryptHash(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  return `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Argon2id below today's parameters. */
const weakArgon2 = (password: string) => argon2Hash(password, { algorithm: 2 as never, memoryCost: 4096, timeCost: 1, parallelism: 1 });

describe('stored passwords', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  let accounts = 0;
  /** An account whose hash an older service stored. */
  const accountWith = async (stored: string) => {
    const username = `older${++accounts}`;
    await t.guardian().signUp(username, 'some other password');
    await t.execute('UPDATE guardian SET password_hash = ? WHERE username = ?', [stored, username]);
    return username;
  };
  const storedHash = async (username: string) => (await t.rows()).guardian.find((row) => row.username === username)?.password_hash as string;
  const signIn = async (username: string, password: string) => (await t.guardian().call('POST', '/signin', { username, password })).status;

  it('stores a new account’s password as Argon2id with today’s parameters', async () => {
    await t.guardian().signUp('newcomer', RIGHT);
    expect(await storedHash('newcomer')).toMatch(TODAY);
  });

  it.each([
    ['an old scrypt hash', oldScryptHash],
    ['an Argon2id hash with weaker parameters', weakArgon2],
  ])('signs in with %s and stores it again as today’s; a wrong password changes nothing', async (_kind, make) => {
    const older = await make(RIGHT);
    const username = await accountWith(older);
    expect(await signIn(username, 'not the password')).toBe(401);
    expect(await storedHash(username)).toBe(older);

    expect(await signIn(username, RIGHT)).toBe(200);
    const upgraded = await storedHash(username);
    expect(upgraded).toMatch(TODAY);
    expect(await signIn(username, RIGHT)).toBe(200);
    expect(await signIn(username, 'not the password')).toBe(401);
    expect(await storedHash(username)).toBe(upgraded);
  });

  it('refuses a stored hash it cannot read rather than letting anything in', async () => {
    for (const stored of ['', 'scrypt$bench', 'scrypt$1099511627776$8$1$AAAA$AAAA', 'plain text']) {
      expect((await checkPassword('', stored)).ok, stored).toBe(false);
    }
  });
});

describe('hashing', () => {
  it('runs off the event loop: a turn of the loop comes before any of several hashes is done', async () => {
    const settled: boolean[] = [];
    const hashes = Array.from({ length: 4 }, (_, i) => hashPassword(`password ${i}`).then(() => void (settled[i] = true)));
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled.filter(Boolean)).toEqual([]);
    await Promise.all(hashes);
    expect(settled).toEqual([true, true, true, true]);
  });
});
