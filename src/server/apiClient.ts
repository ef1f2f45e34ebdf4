import type { HostFiles } from '../platform/files/types';
import { TransportFailure, type HttpRequest, type HttpResponse, type HttpTransport, type HttpVerb } from '../platform/http/types';
import type { PathProvider } from '../platform/path_provider/types';
import { formEncode, withQuery, type FieldMap } from './formEncoding';
import type { JsonDecoder } from './jsonDecoding';
import { RequestSigner } from './requestSigner';

export const userAgent =
  'Mozilla/5.0 (Linux; Android 10; SM-G975F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/91.0.4472.101 Mobile Safari/537.36';

/** Every request path is appended to this base path of the service. */
export const basePath = '/tavelo';

export const connectTimeoutMs = 12_000;
export const receiveTimeoutMs = 12_000;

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
  now?: () => number;
  /** Only tests change these. */
  timeouts?: { connectMs: number; receiveMs: number | null };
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

  private constructor(
    private readonly deps: ApiClientDeps,
    private readonly cookieJar: string,
  ) {
    const { serviceOrigin, signingSecret } = deps.settings;
    this.baseAddress = `${serviceOrigin}${basePath}`;
    this.headers = defaultHeaders(serviceOrigin);
    this.signer = new RequestSigner(signingSecret, deps.now);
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

  get(path: string, queryParameters?: FieldMap): Promise<ApiClientResponse> {
    return this.send('GET', withQuery(path, queryParameters));
  }

  post(path: string, data?: FieldMap): Promise<ApiClientResponse> {
    return this.send('POST', path, data === undefined ? undefined : { type: 'application/x-www-form-urlencoded', text: formEncode(data) });
  }

  put(path: string, data?: FieldMap): Promise<ApiClientResponse> {
    return this.send('PUT', path, data === undefined ? undefined : { type: 'application/json', text: JSON.stringify(data) });
  }

  delete(path: string, queryParameters?: FieldMap): Promise<ApiClientResponse> {
    return this.send('DELETE', withQuery(path, queryParameters));
  }

  private async send(method: HttpVerb, path: string, body?: { type: string; text: string }): Promise<ApiClientResponse> {
    const url = `${this.baseAddress}${path}`;
    const headers: Record<string, string> = { ...this.headers };
    // Content type first, then the cookie jar (applied by the host as it sends), then the signer,
    // which sees the final verb and path.
    if (body) headers['content-type'] = body.type;
    Object.assign(headers, await this.signer.signRequest(method, path));

    const timeouts = this.deps.timeouts ?? { connectMs: connectTimeoutMs, receiveMs: receiveTimeoutMs };
    const request: HttpRequest = {
      method,
      url,
      headers,
      ...(body ? { body: body.text } : {}),
      connectTimeoutMs: timeouts.connectMs,
      receiveTimeoutMs: timeouts.receiveMs,
      sendTimeoutMs: null,
      cookieJar: this.cookieJar,
    };
    const response: HttpResponse = await this.deps.http.send(request);
    if (response.status < 200 || response.status > 299) {
      throw new TransportFailure('badStatus', `status ${response.status}`, response);
    }
    return { statusCode: response.status, headers: response.headers, data: await this.deps.decoder.decode(response.body) };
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
