import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { hash as argon2Hash, verify as argon2Verify, type Options as Argon2Options } from '@node-rs/argon2';

// Passwords are stored as Argon2id with OWASP's parameters (19 MiB, 2 passes, 1 lane). Hashes of
// an older kind or weaker parameters still sign in, and are stored again at the next right
// password. Both hashes run in the libuv thread pool, never on the event loop.

/** The binding's `Algorithm.Argon2id`, a const enum that isolated modules cannot read. */
const ARGON2ID = 2 as Argon2Options['algorithm'];
export const ARGON2_PARAMETERS = { memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;
const ARGON2_OPTIONS: Argon2Options = { algorithm: ARGON2ID, ...ARGON2_PARAMETERS };
/** What a hash made with today's parameters begins with. */
export const CURRENT_HASH_PREFIX = `$argon2id$v=19$m=${ARGON2_PARAMETERS.memoryCost},t=${ARGON2_PARAMETERS.timeCost},p=${ARGON2_PARAMETERS.parallelism}$`;

/**
 * Hashes at once, at most: each takes a thread of the pool for tens of milliseconds and 19 MiB, and
 * the pool (4 threads) also serves file reads and name lookups, which a burst of sign-ins must not
 * starve. The rest wait their turn here.
 */
const HASH_SLOTS = Math.max(1, Math.min(2, availableParallelism() - 1));

class Slots {
  private busy = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.busy >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.busy++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.busy--;
    }
  }
}

const slots = new Slots(HASH_SLOTS);

function scryptKey(password: string, salt: Buffer, N: number, r: number, p: number, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** The earlier form, `scrypt$N$r$p$salt$key`: checked, never made. */
async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6) return false;
  const [, n, r, p, saltText, keyText] = parts;
  const [N, R, P] = [Number(n), Number(r), Number(p)];
  // A stored hash is ours, but a broken row must not ask for gigabytes.
  if (![N, R, P].every(Number.isInteger) || N < 2 || N > 2 ** 20 || R < 1 || R > 32 || P < 1 || P > 16) return false;
  const expected = Buffer.from(keyText, 'base64');
  if (expected.length < 16) return false;
  const key = await scryptKey(password, Buffer.from(saltText, 'base64'), N, R, P, expected.length);
  return timingSafeEqual(key, expected);
}

export function hashPassword(password: string): Promise<string> {
  return slots.run(() => argon2Hash(password, { ...ARGON2_OPTIONS, salt: randomBytes(16) }));
}

export interface PasswordCheck {
  ok: boolean;
  /** Right, but stored in an older form or with weaker parameters: store it again. */
  outdated: boolean;
}

export function checkPassword(password: string, stored: string): Promise<PasswordCheck> {
  return slots.run(async () => {
    let ok = false;
    if (stored.startsWith('$argon2')) ok = await argon2Verify(stored, password).catch(() => false);
    else if (stored.startsWith('scrypt$')) ok = await verifyScrypt(password, stored);
    return { ok, outdated: ok && !stored.startsWith(CURRENT_HASH_PREFIX) };
  });
}

let dummyHash: Promise<string> | undefined;

/** A password check that costs as much as a real one, so a missing account cannot be told by timing. */
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(16).toString('base64'));
  await checkPassword(password, await dummyHash);
}
