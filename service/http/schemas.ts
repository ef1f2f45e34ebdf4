import type { FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { Type, type TSchema } from 'typebox';

// Route schemas for the wire forms the phone and the console send. Form bodies carry only text;
// JSON bodies may carry numbers and booleans where a flag or an integer is expected. Each check
// carries its own refusal text, so a refusal reads the same as it always has.

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

export interface TextOptions {
  /** Default 256. */
  maxLength?: number;
  /** An empty (or all-blank) text is accepted. */
  allowEmpty?: boolean;
}

/** A text field: a string, not blank unless allowed, not too long, without control characters. */
export function text(name: string, options: TextOptions = {}) {
  const maxLength = options.maxLength ?? 256;
  let schema = Type.String();
  if (!options.allowEmpty)
    schema = Type.Refine(
      schema,
      (v: string) => v.trim() !== '',
      () => `${name} 不能为空`,
    );
  schema = Type.Refine(
    schema,
    (v: string) => v.length <= maxLength,
    () => `${name} 过长`,
  );
  return Type.Refine(
    schema,
    (v: string) => !CONTROL_CHARACTER.test(v),
    () => `${name} 含有控制字符`,
  );
}

/** A text that must also match `pattern`; anything else is refused with `detail`. */
export function patterned(name: string, pattern: RegExp, detail: string, maxLength: number) {
  return Type.Refine(
    text(name, { maxLength }),
    (v: string) => pattern.test(v),
    () => detail,
  );
}

const TRUE_FORMS = new Set<unknown>([true, 1, '1', 'true']);
const FALSE_FORMS = new Set<unknown>([false, 0, '0', 'false']);

/** "1"/"0", "true"/"false", or the JSON forms of both. */
export function flag(name: string) {
  return Type.Refine(
    Type.Unknown(),
    (v) => TRUE_FORMS.has(v) || FALSE_FORMS.has(v),
    () => `${name} 必须是 1 或 0`,
  );
}

/** A validated flag's value. */
export function flagValue(value: unknown): boolean {
  return TRUE_FORMS.has(value);
}

const DECIMAL_INTEGER = /^-?\d{1,9}$/;

/** A validated integer field's value; NaN for anything that is not one. */
export function integerValue(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && DECIMAL_INTEGER.test(value) ? Number(value) : NaN;
}

/** An integer in [min, max], as a JSON number or as its decimal text. */
export function integer(name: string, min: number, max: number) {
  const whole = Type.Refine(
    Type.Unknown(),
    (v) => Number.isInteger(integerValue(v)),
    () => `${name} 必须是整数`,
  );
  return Type.Refine(
    whole,
    (v) => integerValue(v) >= min && integerValue(v) <= max,
    () => `${name} 超出范围 ${min}–${max}`,
  );
}

const TIME_OF_DAY = /^([01]?[0-9]|2[0-3]):([0-5][0-9])(?::[0-5][0-9])?$/;

/** A time of day as "H:MM", "HH:MM" or "HH:MM:SS". */
export function timeOfDay(name: string) {
  return patterned(name, TIME_OF_DAY, `${name} 必须是 HH:MM 形式的时间`, 8);
}

/** A validated time of day in the wire form "HH:MM:00". */
export function timeOfDayValue(value: string): string {
  const m = TIME_OF_DAY.exec(value) as RegExpExecArray;
  return `${m[1].padStart(2, '0')}:${m[2]}:00`;
}

// Identifiers end up in request paths ("/api/timeslot/delete/" + uuid): keep them to URL-safe letters.
const UUID_TEXT = /^[A-Za-z0-9_-]{1,64}$/;

export function uuid() {
  return patterned('uuid', UUID_TEXT, 'uuid 格式无效', 64);
}

/** The same identifier as a path segment. */
export function uuidParam() {
  return Type.Refine(
    Type.String(),
    (v: string) => UUID_TEXT.test(v),
    () => 'uuid 格式无效',
  );
}

/** Random ticket ids: positive decimal integers below 2^53. */
export function ticketId() {
  return Type.Refine(
    patterned('session_id', /^[1-9][0-9]{0,15}$/, 'session_id 格式无效', 16),
    (v: string) => Number.isSafeInteger(Number(v)),
    () => 'session_id 格式无效',
  );
}

export const object = <T extends Record<string, TSchema>>(properties: T) => Type.Object(properties);
export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

/**
 * A body that is not a JSON object reads as an empty one, and a key set to null as absent: what
 * is missing is then refused by name.
 */
export async function bodyAsFields(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    request.body = {};
    return;
  }
  for (const [key, value] of Object.entries(body)) {
    if (value === null) delete (body as Record<string, unknown>)[key];
  }
}

interface CheckFailure {
  field: string;
  detail: string;
}

function failuresOf(error: FastifySchemaValidationError): CheckFailure[] {
  const params = error.params as Record<string, unknown>;
  const field = error.instancePath.split('/').filter(Boolean).join('.');
  if (error.keyword === 'required') {
    const missing = (params.requiredProperties as string[] | undefined) ?? [String(params.missingProperty)];
    return missing.map((name) => ({ field: name, detail: `缺少 ${name}` }));
  }
  if (error.keyword === '~refine') return [{ field, detail: String(params.message) }];
  if (error.keyword === 'type' && params.type === 'string') return [{ field, detail: `${field} 必须是文本` }];
  return [{ field, detail: `${field || '请求'} 格式无效` }];
}

/**
 * The refusal text for the first field, in the schema's order, that failed its check: "缺少 udid",
 * "udid 过长", … `fieldOrder` is the order of the schema's keys.
 */
export function refusalDetail(errors: FastifySchemaValidationError[], fieldOrder: string[] = []): string {
  const failures = errors.flatMap(failuresOf);
  const rank = (f: CheckFailure) => {
    const index = fieldOrder.indexOf(f.field);
    return index === -1 ? fieldOrder.length : index;
  };
  const first = failures.reduce<CheckFailure | undefined>((best, f) => (!best || rank(f) < rank(best) ? f : best), undefined);
  return first?.detail ?? '格式无效';
}

/** The keys of the schema a request part was checked against, in their declared order. */
export function schemaFieldOrder(request: FastifyRequest, part: string | undefined): string[] {
  const schemas = request.routeOptions.schema as Record<string, { properties?: Record<string, unknown> }> | undefined;
  const key = part === 'querystring' ? 'querystring' : (part ?? 'body');
  return Object.keys(schemas?.[key]?.properties ?? {});
}
