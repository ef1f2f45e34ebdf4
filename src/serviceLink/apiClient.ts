import { SECOND_MS } from '../kernel/time';
import { TrustedClock } from '../kernel/trustedClock';
import type { HostFiles } from '../platform/files/types';
import { TransportFailure, type HttpRequest, type HttpResponse, type HttpTransport, type HttpVerb } from '../platform/http/types';
import type { PathProvider } from '../platform/pathProvider/types';
import { formEncode, withQuery, type FieldMap } from './formEncoding';
import type { JsonDecoder } from './jsonDecoding';
import { RequestSigner } from './requestSigner';

export const userAgent = 'Mozilla/5.0 (Linux; Android 10; SM-G975F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.101 Mobile Safari/537.36';

/** Every request path is appended to this base path of the service. */
export const basePath = '/tavelo';

export const connectTimeoutMs = 12_000;
export const receiveTimeoutMs = 12_000;

/** A refused request whose time stamp lies further than this from the service's `Date` was
 * refused for its time: well past the header's one-second steps and any network delay, well
 * inside the window a service allows. */
export const CLOCK_SKEW_SECONDS = 30;

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/[\\/]+$/, '')}/${name}`;
}

export function defaultHeaders(serviceOrigin: string): Record<string, string> {
  return { 'user-agent': userAgent, env: 'prod', referer: `${serviceOrigin}/` };
}

export interface ApiClientSettings {
  serviceOrigin: string;
  signingSecret: string;
}

export interface ApiClientDeps {
  settings: ApiClientSettings;
  http: HttpTransport;
  files: HostFiles;
  pathProvider: PathProvider;
  decoder: JsonDecoder;
  /** Told when requests are signed with the service's time because the device's is off. */
  warn?: (message: string) => void;
  /** The instance's trusted clock, which every answer's `Date` teaches; without one the client
   * keeps an offset of its own, in memory. */
  clock?: Pick<TrustedClock, 'serviceNowMs' | 'learn'>;
  now?: () => number;
  /** Only tests change these. */
  timeouts?: { connectMs: number; receiveMs: number | null };
}

/** What one request may set for itself: a longer wait for an answer the service holds back, and a
 * way to cancel it. */
export interface SendOptions {
  receiveTimeoutMs?: number;
  signal?: AbortSignal;
}

/** What a request yields: the status, the headers and the body decoded as JSON. */
export interface ApiClientResponse {
  statusCode: number;
  headers: Record<string, string[]>;
  data: unknown;
}

/** The configured HTTP client of an entry point: base address, default headers, time-outs, the
 * cookie jar and the signer, in that interceptor order. The jar is the host's cookie store on the
 * "cookies" folder, shared by both instances; the client names it on every request. */
export class ApiClient {
  readonly baseAddress: string;
  private readonly headers: Record<string, string>;
  private readonly signer: RequestSigner;
  private readonly now: () => number;
  private readonly clock: Pick<TrustedClock, 'serviceNowMs' | 'learn'>;

  private constructor(
    private readonly deps: ApiClientDeps,
    private readonly cookieJar: string,
  ) {
    const { serviceOrigin, signingSecret } = deps.settings;
    this.baseAddress = `${serviceOrigin}${basePath}`;
    this.headers = defaultHeaders(serviceOrigin);
    this.now = deps.now ?? (() => Date.now());
    this.clock = deps.clock ?? new TrustedClock({ prefs: null, warn: () => {} }, this.now);
    // The phone's clock is the user's to set: requests are signed with the service's time.
    this.signer = new RequestSigner(signingSecret, () => this.clock.serviceNowMs());
  }

  static async create(deps: ApiClientDeps): Promise<ApiClient> {
    if (!deps.settings.serviceOrigin) throw new Error('serviceOrigin is not set for this build');
    if (!deps.settings.signingSecret) throw new Error('signingSecret is not set for this build');
    const support = await deps.pathProvider.getApplicationSupportDirectory();
    if (!support) throw new Error('Unable to get application support directory');
    const cookieJar = joinPath(support, 'cookies');
    await deps.files.createDirectory(cookieJar);
    return new ApiClient(deps, cookieJar);
  }

  get(path: string, queryParameters?: FieldMap, options?: SendOptions): Promise<ApiClientResponse> {
    return this.send('GET', withQuery(path, queryParameters), undefined, options);
  }

  post(path: string, data?: FieldMap, options?: SendOptions): Promise<ApiClientResponse> {
    return this.send('POST', path, data === undefined ? undefined : { type: 'application/x-www-form-urlencoded', text: formEncode(data) }, options);
  }

  put(path: string, data?: FieldMap, options?: SendOptions): Promise<ApiClientResponse> {
    return this.send('PUT', path, data === undefined ? undefined : { type: 'application/json', text: JSON.stringify(data) }, options);
  }

  delete(path: string, queryParameters?: FieldMap, options?: SendOptions): Promise<ApiClientResponse> {
    return this.send('DELETE', withQuery(path, queryParameters), undefined, options);
  }

  private async send(
    method: HttpVerb,
    path: string,
    body: { type: string; text: string } | undefined,
    options: SendOptions = {},
    retry = true,
  ): Promise<ApiClientResponse> {
    const url = `${this.baseAddress}${path}`;
    const headers: Record<string, string> = { ...this.headers };
    // Content type first, then the cookie jar (applied by the host as it sends), then the signer,
    // which sees the final verb and path.
    if (body) headers['content-type'] = body.type;
    const signature = await this.signer.signRequest(method, path);
    Object.assign(headers, signature);

    const timeouts = this.deps.timeouts ?? { connectMs: connectTimeoutMs, receiveMs: receiveTimeoutMs };
    const request: HttpRequest = {
      method,
      url,
      headers,
      ...(body ? { body: body.text } : {}),
      connectTimeoutMs: timeouts.connectMs,
      receiveTimeoutMs: options.receiveTimeoutMs ?? timeouts.receiveMs,
      sendTimeoutMs: null,
      cookieJar: this.cookieJar,
    };
    const response: HttpResponse = await this.deps.http.send(request, options.signal);
    // Every answer tells the service's time, a refusal too.
    const date = response.headers.date?.[0];
    this.clock.learn(date, this.now());
    if (response.status === 401 && retry && this.refusedForTime(date, Number(signature['x-timestamp']))) {
      return this.send(method, path, body, options, false);
    }
    if (response.status < 200 || response.status > 299) {
      throw new TransportFailure('badStatus', `status ${response.status}`, response);
    }
    return { statusCode: response.status, headers: response.headers, data: await this.deps.decoder.decode(response.body) };
  }

  /** After a refusal: whether the service's `Date` shows the signed time stamp was off, so that
   * the request signed again, with the offset just learnt, may pass. */
  private refusedForTime(date: string | undefined, signedSeconds: number): boolean {
    const serviceMs = date === undefined ? Number.NaN : Date.parse(date);
    if (!Number.isFinite(serviceMs) || Math.abs(serviceMs / SECOND_MS - signedSeconds) <= CLOCK_SKEW_SECONDS) return false;
    this.deps.warn?.(`设备时间与服务器相差 ${Math.round((serviceMs - signedSeconds * SECOND_MS) / SECOND_MS)} 秒，按服务器时间重新签名`);
    return true;
  }
}

/** The entry point's client, made on first use and kept. Calls that arrive while it is being
 * made share that one creation; a failed creation is tried again by the next call. */
export function apiClientProvider(deps: ApiClientDeps): () => Promise<ApiClient> {
  let client: Promise<ApiClient> | null = null;
  return () => {
    client ??= ApiClient.create(deps).catch((error: unknown) => {
      client = null;
      throw error;
    });
    return client;
  };
}
