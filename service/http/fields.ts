/*
 * Turns an untyped request body into checked values, one field per call. A reader returns a usable
 * value or throws a bad-request refusal with the HTTP status given at construction, so the first
 * bad field ends the reading. Absent and null fields are treated alike, and the order of the calls
 * decides which problem is reported.
 */
import { fail } from './envelope';

/**
 * Reads named fields of a form or JSON body; anything missing or malformed becomes a
 * "请求参数错误" refusal before a single row is touched.
 */
export class Fields {
  private readonly values: Record<string, unknown>;

  constructor(
    body: unknown,
    private readonly httpStatus = 200,
  ) {
    // A null, array or plain-text body becomes an empty object, so required fields are then
    // refused by name.
    this.values = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  }

  has(name: string): boolean {
    // Borrowed from Object.prototype because a parsed form has no prototype and thus no such
    // method of its own. The own-property test also keeps inherited names like "constructor" from
    // counting as fields.
    return Object.prototype.hasOwnProperty.call(this.values, name) && this.values[name] !== undefined && this.values[name] !== null;
  }

  private raw(name: string): unknown {
    return this.has(name) ? this.values[name] : undefined;
  }

  /**
   * The `never` return type lets the compiler narrow `value` after each check.
   */
  private refuse(detail: string): never {
    throw fail.badRequest(detail, this.httpStatus);
  }

  text(name: string, options: { maxLength?: number; optional?: boolean; allowEmpty?: boolean } = {}): string {
    const value = this.raw(name);
    if (value === undefined) {
      // Absent and empty look the same to the caller here; `has` tells them apart. A field that is
      // present but blank is still refused unless `allowEmpty` is set.
      if (options.optional) return '';
      this.refuse(`缺少 ${name}`);
    }
    if (typeof value !== 'string') this.refuse(`${name} 必须是文本`);
    if (!options.allowEmpty && value.trim() === '') this.refuse(`${name} 不能为空`);
    if (value.length > (options.maxLength ?? 256)) this.refuse(`${name} 过长`);
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(value)) this.refuse(`${name} 含有控制字符`);
    return value;
  }

  /** "1"/"0", "true"/"false", or the JSON forms of both. */
  flag(name: string, fallback?: boolean): boolean {
    const value = this.raw(name);
    if (value === undefined) {
      // Compared with undefined so that a fallback of false still counts.
      if (fallback !== undefined) return fallback;
      this.refuse(`缺少 ${name}`);
    }
    if (value === true || value === 1 || value === '1' || value === 'true') return true;
    if (value === false || value === 0 || value === '0' || value === 'false') return false;
    this.refuse(`${name} 必须是 1 或 0`);
  }

  integer(name: string, min: number, max: number): number {
    const value = this.raw(name);
    if (value === undefined) this.refuse(`缺少 ${name}`);
    // Anything unusable becomes NaN, which the next check refuses. Text "007" gives 7, while text
    // "1e3" or ten digits is refused; a JSON number skips the pattern.
    const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d{1,9}$/.test(value) ? Number(value) : NaN;
    if (!Number.isInteger(n)) this.refuse(`${name} 必须是整数`);
    if (n < min || n > max) this.refuse(`${name} 超出范围 ${min}–${max}`);
    return n;
  }

  /** A time of day as "HH:MM" or "HH:MM:SS"; returned in the wire form "HH:MM:00". */
  timeOfDay(name: string): string {
    const value = this.text(name, { maxLength: 8 });
    const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(value);
    if (!m || Number(m[1]) > 23 || Number(m[2]) > 59 || (m[3] !== undefined && Number(m[3]) > 59)) {
      this.refuse(`${name} 必须是 HH:MM 形式的时间`);
    }
    // Seconds are validated but dropped: "7:05:59" becomes "07:05:00".
    return `${m[1].padStart(2, '0')}:${m[2]}:00`;
  }
}
