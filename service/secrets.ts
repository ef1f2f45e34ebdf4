import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual, type BinaryLike } from 'node:crypto';

/** An unguessable token for cookies; only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function hmacHex(key: BinaryLike, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex');
}

/** Compares two texts without leaking where they differ; unequal lengths are simply unequal. */
export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A decimal code of the given length, every digit uniformly random. */
export function randomDigits(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String(randomInt(0, 10));
  return out;
}

/** A code of the given length, each character uniformly random from `alphabet`. */
export function randomCode(length: number, alphabet: string): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[randomInt(0, alphabet.length)];
  return out;
}

/** A positive integer below 2^53: random ids that still travel as exact JSON numbers. */
export function randomSafeInteger(): number {
  const high = randomInt(0, 2 ** 21);
  const low = randomInt(0, 2 ** 32);
  const value = high * 2 ** 32 + low;
  return value === 0 ? 1 : value;
}

/** The 32-character signing secret form: printable ASCII without spaces or quotes. */
export function newSigningSecret(): string {
  return randomBytes(24).toString('base64url');
}
