import { isJsonObject, type JsonObject } from '../kernel/jsonObject';
import { textForm } from './textForm';

export type { JsonObject };

/** The result of every service call; calls never throw. `code` is 0 on success, the service's
 * code for failures it reported, and -1 for failures found on the phone. */
export class ApiResponse<T> {
  private constructor(
    readonly success: boolean,
    readonly data: T | undefined,
    readonly message: string | undefined,
    readonly code: number,
  ) {}

  static success<T>(data: T): ApiResponse<T> {
    return new ApiResponse<T>(true, data, undefined, 0);
  }

  static failure<T>(message: string, code = -1): ApiResponse<T> {
    return new ApiResponse<T>(false, undefined, message, code);
  }

  toString(): string {
    return `ApiResponse{success: ${this.success}, code: ${this.code}, data: ${textForm(this.data)}, message: ${this.message ?? 'null'}}`;
  }
}

/** Receives the whole decoded envelope ("code", "message", "data") and picks out the payload. */
export type ResponseParser<T> = (envelope: JsonObject) => T;

/** The payload type a caller without a parser expects "data" to have. */
export interface PayloadType<T> {
  name: string;
  accepts(value: unknown): value is T;
}

export const jsonObjectPayload: PayloadType<JsonObject> = { name: 'JSON object', accepts: isJsonObject };

/** Any "data", absent included. */
export const anyPayload: PayloadType<unknown> = { name: 'any', accepts: (_v): _v is unknown => true };
