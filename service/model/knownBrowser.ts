import { randomBytes } from 'node:crypto';
import { hmacHex, safeEqual } from '../secrets';

// A browser that has signed in to an account keeps a signed cookie naming the account and a
// random id of its own. Its sign-ins to that account are counted on that id, so wrong passwords
// sent for the name from elsewhere do not hold its owner back. Nothing is stored: the signature
// (with the service's key, shared by every process) is the proof.

export const KNOWN_BROWSER_COOKIE = 'tavelo_known';

export interface KnownBrowser {
  guardianId: number;
  /** The browser's own id, the key its tries are counted under. */
  id: string;
}

const mac = (codeKey: Buffer, guardianId: number, id: string) => hmacHex(codeKey, `known-browser:${guardianId}:${id}`);

export function knownBrowserCookie(codeKey: Buffer, guardianId: number, id = randomBytes(12).toString('base64url')): string {
  return `${guardianId}.${id}.${mac(codeKey, guardianId, id)}`;
}

/** The browser, when `cookie` is a genuine one for this account. */
export function readKnownBrowser(codeKey: Buffer, cookie: string | undefined, guardianId: number): KnownBrowser | undefined {
  const match = cookie === undefined ? null : /^([1-9][0-9]{0,15})\.([A-Za-z0-9_-]{16})\.([0-9a-f]{64})$/.exec(cookie);
  if (!match || Number(match[1]) !== guardianId) return undefined;
  return safeEqual(match[3], mac(codeKey, guardianId, match[2])) ? { guardianId, id: match[2] } : undefined;
}
