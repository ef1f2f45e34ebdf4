// The host's HTTP facility: the app builds the whole request (address, headers, signature); the
// host sends it with the given time-outs and reports what came back. Cookies are the host's, as
// a native cookie store's are: the host adds and keeps them for the jar a request names.

export type HttpVerb = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpVerb;
  /** Absolute http or https address, query string included. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Body text, sent as UTF-8. */
  body?: string;
  connectTimeoutMs: number;
  /** Longest wait for the response (and between its chunks) once the request was sent; null: none. */
  receiveTimeoutMs: number | null;
  /** Longest time for writing the body; null: none. */
  sendTimeoutMs: number | null;
  /** The folder (inside the application-support directory) of the persistent cookie jar: the
   * host sends the cookies it holds for the address and stores those the response sets. Absent
   * or null: no cookies. */
  cookieJar?: string | null;
}

export interface HttpResponse {
  status: number;
  /** Lower-case names; every value of a repeated header (set-cookie) kept in order. */
  headers: Record<string, string[]>;
  /** The body decoded as UTF-8 text. */
  body: string;
}

/** Why a request did not produce a response. `badStatus` is raised by the app for statuses
 * outside 200 to 299; the host reports every status as a response. */
export const TRANSPORT_FAILURE_KINDS = [
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'certificateRejected',
  'badStatus',
  'cancelled',
  'connectionFailed',
  'other',
] as const;

export type TransportFailureKind = (typeof TRANSPORT_FAILURE_KINDS)[number];

/** What the host answers for one request. */
export type HttpOutcome = { type: 'response'; response: HttpResponse } | { type: 'failure'; kind: Exclude<TransportFailureKind, 'badStatus'>; message: string };

export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    /** The response of a `badStatus` failure. */
    readonly response: HttpResponse | null = null,
  ) {
    super(message);
    this.name = 'TransportFailure';
  }
}

export interface HttpTransport {
  /** Resolves with the response, whatever its status; rejects with a `TransportFailure` when none
   * came. Aborting the signal cancels the request (kind `cancelled`). */
  send(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse>;
}
