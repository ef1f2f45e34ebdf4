import { createHmac, timingSafeEqual } from 'node:crypto';
import { safeEqual } from './secrets';

export const DEFAULT_ACCESS_KEY = 'tavelo.api';
/** How far a request's timestamp may stray from the service's clock, in seconds. */
export const TIMESTAMP_TOLERANCE_S = 300;

/** Query-component encoding: UTF-8 percent-encoding with space as "+". */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The parameter line: keys in ascending code-unit order, each key=value encoded, joined by "&". */
export function parameterLine(params: Record<string, string>): string {
  return Object.keys(params)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((key) => `${encodeQueryComponent(key)}=${encodeQueryComponent(params[key])}`)
    .join('&');
}

/** What is signed: method, the path relative to "/tavelo" without its query, and the parameter line. */
export function canonicalRequest(method: string, path: string, accessKey: string, timestamp: string): string {
  return `${method.toUpperCase()}\n${path}\n${parameterLine({ access_key: accessKey, timestamp })}`;
}

export function signCanonical(secret: string, canonical: string): string {
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update(canonical, 'utf8').digest('hex');
}

/** The path the client signed: everything before "?" or "#", without the base path in front. */
export function signedPath(rawUrl: string, basePath: string): string {
  const end = rawUrl.search(/[?#]/);
  const path = end === -1 ? rawUrl : rawUrl.slice(0, end);
  return path.startsWith(basePath) ? path.slice(basePath.length) : path;
}

export interface SignatureCheck {
  secret: string;
  accessKey: string;
  /** Service time in milliseconds. */
  nowMs: number;
}

export interface SignedHeaders {
  accessKey: string | undefined;
  timestamp: string | undefined;
  signature: string | undefined;
}

export type SignatureVerdict = { ok: true } | { ok: false; reason: 'access_key' | 'timestamp' | 'signature' };

const DECIMAL_SECONDS = /^(0|[1-9][0-9]{0,15})$/;
const HEX_SIGNATURE = /^[0-9a-f]{64}$/;

export function verifySignature(method: string, path: string, headers: SignedHeaders, check: SignatureCheck): SignatureVerdict {
  if (headers.accessKey === undefined || !safeEqual(headers.accessKey, check.accessKey)) {
    return { ok: false, reason: 'access_key' };
  }
  const timestamp = headers.timestamp;
  if (timestamp === undefined || !DECIMAL_SECONDS.test(timestamp)) return { ok: false, reason: 'timestamp' };
  const skew = Math.abs(Math.floor(check.nowMs / 1000) - Number(timestamp));
  if (skew > TIMESTAMP_TOLERANCE_S) return { ok: false, reason: 'timestamp' };
  const signature = headers.signature;
  if (signature === undefined || !HEX_SIGNATURE.test(signature)) return { ok: false, reason: 'signature' };
  const expected = signCanonical(check.secret, canonicalRequest(method, path, headers.accessKey, timestamp));
  if (!timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(signature, 'hex'))) {
    return { ok: false, reason: 'signature' };
  }
  return { ok: true };
}
