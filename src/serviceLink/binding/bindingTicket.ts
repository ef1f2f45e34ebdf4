import { isJsonObject, type JsonObject } from '../../kernel/jsonObject';
import { parseTimestamp } from '../../kernel/preferences/timestamp';

/** Where a binding ticket stands on the service. */
export const BindingStatus = {
  pending: 'pending',
  confirmed: 'confirmed',
  expired: 'expired',
  unknown: 'unknown',
} as const;

export type BindingStatus = (typeof BindingStatus)[keyof typeof BindingStatus];

const wireStatuses: readonly BindingStatus[] = [BindingStatus.pending, BindingStatus.confirmed, BindingStatus.expired];

/** The member whose wire text equals `value` exactly; anything else (other case, absent) is unknown. */
export function bindingStatusOf(value: unknown): BindingStatus {
  return wireStatuses.find((status) => status === value) ?? BindingStatus.unknown;
}

/** The form log lines use, for example "BindingStatus.pending". */
export function bindingStatusText(status: BindingStatus): string {
  return `BindingStatus.${status}`;
}

/** A ticket from "/api/binding/init": shown as a QR code and as two codes to type by hand. */
export interface BindingTicket {
  sessionId: number;
  deviceCode: string;
  verifyCode: string;
  createdAt: Date;
  expiresAt: Date;
  status: BindingStatus;
}

function dataObject(envelope: JsonObject): JsonObject {
  const data = envelope.data;
  if (!isJsonObject(data)) throw new TypeError(`"data" must be an object, got ${JSON.stringify(data ?? null)}`);
  return data;
}

function field<T>(data: JsonObject, key: string, type: 'string' | 'number', fallback: T): T {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== type) throw new TypeError(`"${key}" must be a ${type}, got ${JSON.stringify(value)}`);
  return value as T;
}

/** Reads the ticket out of the init reply's envelope; a missing "data" or a wrong type throws. */
export function parseBindingTicket(envelope: JsonObject, now: () => Date = () => new Date()): BindingTicket {
  const data = dataObject(envelope);
  const sessionId = field(data, 'session_id', 'number', 0);
  if (!Number.isSafeInteger(sessionId)) throw new TypeError(`"session_id" must be an integer, got ${sessionId}`);
  const date = (key: string) => {
    const text = field<string | null>(data, key, 'string', null);
    return text === null ? now() : parseTimestamp(text);
  };
  return {
    sessionId,
    deviceCode: field(data, 'device_code', 'string', ''),
    verifyCode: field(data, 'verify_code', 'string', ''),
    createdAt: date('created_at'),
    expiresAt: date('expire_at'),
    status: bindingStatusOf(data.status),
  };
}

/** Reads "status" out of the status reply's envelope; a missing "data" throws. */
export function parseBindingStatus(envelope: JsonObject): BindingStatus {
  return bindingStatusOf(dataObject(envelope).status);
}

/** The QR image's address: loaded like any picture, without signature or cookies. */
export function bindingQrCodeAddress(serviceOrigin: string, sessionId: number): string {
  return `${serviceOrigin}/tavelo/api/binding/qrcode?session_id=${sessionId}`;
}
