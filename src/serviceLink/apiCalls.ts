import { errorText, errorWithStack } from '../kernel/errorText';
import type { AppLog } from '../kernel/log/appLog';
import { TransportFailure } from '../platform/http/types';
import type { ApiClient, ApiClientResponse, SendOptions } from './apiClient';
import { isJsonObject } from '../kernel/jsonObject';
import { ApiResponse, jsonObjectPayload, type JsonObject, type PayloadType, type ResponseParser } from './apiResponse';
import type { FieldMap } from './formEncoding';
import { HttpMethod, httpMethodText } from './httpMethod';

/** The text that stands for a transport failure. */
export function transportFailureText(failure: TransportFailure): string {
  switch (failure.kind) {
    case 'connectTimeout':
      return '连接超时';
    case 'sendTimeout':
      return '请求超时';
    case 'receiveTimeout':
      return '响应超时';
    case 'badStatus':
      return `服务器响应异常: ${failure.response ? failure.response.status : 'null'}`;
    case 'cancelled':
      return '请求已取消';
    case 'certificateRejected':
    case 'connectionFailed':
    case 'other':
      return '网络连接异常';
  }
}

export interface RequestOptions<T> {
  parser?: ResponseParser<T>;
  /** The payload type expected without a parser; a JSON object unless given. */
  expect?: PayloadType<T>;
  queryParameters?: FieldMap;
  data?: FieldMap;
  /** The time-out and cancellation of this one request. */
  send?: SendOptions;
}

/**
 * The typed call layer: sends through the entry point's `ApiClient` and turns whatever happens
 * into an `ApiResponse`. It never throws.
 */
export class ApiCalls {
  constructor(
    private readonly client: () => Promise<ApiClient>,
    private readonly log: AppLog,
  ) {}

  async request<T = JsonObject>(method: HttpMethod, path: string, options: RequestOptions<T> = {}): Promise<ApiResponse<T>> {
    try {
      const client = await this.client();
      let reply: ApiClientResponse;
      switch (method) {
        case HttpMethod.get:
          reply = await client.get(path, options.queryParameters, options.send);
          break;
        case HttpMethod.post:
          reply = await client.post(path, options.data, options.send);
          break;
        case HttpMethod.put:
          reply = await client.put(path, options.data, options.send);
          break;
        case HttpMethod.delete:
          reply = await client.delete(path, options.queryParameters, options.send);
          break;
      }
      return this.envelope(reply.data, options);
    } catch (error) {
      if (error instanceof TransportFailure) {
        const text = transportFailureText(error);
        this.log.error(`${httpMethodText(method)} Error [${path}]: ${text}`);
        return ApiResponse.failure(text);
      }
      this.log.error(`${httpMethodText(method)} Unknown Error [${path}]: ${errorWithStack(error)}`);
      return ApiResponse.failure(`发生未知错误: ${errorText(error)}`);
    }
  }

  get<T = JsonObject>(path: string, parser?: ResponseParser<T>, queryParameters?: FieldMap, expect?: PayloadType<T>): Promise<ApiResponse<T>> {
    return this.request(HttpMethod.get, path, { parser, queryParameters, expect });
  }

  post<T = JsonObject>(path: string, parser?: ResponseParser<T>, data?: FieldMap, expect?: PayloadType<T>): Promise<ApiResponse<T>> {
    return this.request(HttpMethod.post, path, { parser, data, expect });
  }

  put<T = JsonObject>(path: string, parser?: ResponseParser<T>, data?: FieldMap, expect?: PayloadType<T>): Promise<ApiResponse<T>> {
    return this.request(HttpMethod.put, path, { parser, data, expect });
  }

  delete<T = JsonObject>(path: string, parser?: ResponseParser<T>, queryParameters?: FieldMap, expect?: PayloadType<T>): Promise<ApiResponse<T>> {
    return this.request(HttpMethod.delete, path, { parser, queryParameters, expect });
  }

  /** The envelope rules. A "code" or "message" of the wrong type escapes as an unknown error. */
  private envelope<T>(body: unknown, options: RequestOptions<T>): ApiResponse<T> {
    if (!isJsonObject(body)) return ApiResponse.failure('服务器返回数据格式错误');
    const code = body.code ?? -1;
    if (typeof code !== 'number' || !Number.isInteger(code)) throw new TypeError(`"code" must be an integer, got ${JSON.stringify(code)}`);
    const message = body.message ?? '未知错误';
    if (typeof message !== 'string') throw new TypeError(`"message" must be text, got ${JSON.stringify(message)}`);
    if (code !== 0) return ApiResponse.failure(message, code);
    try {
      if (options.parser) return ApiResponse.success(options.parser(body));
      const expect = options.expect ?? (jsonObjectPayload as unknown as PayloadType<T>);
      const data = body.data;
      if (expect.accepts(data)) return ApiResponse.success(data);
      return ApiResponse.failure(`数据类型不匹配，期望 ${expect.name}`);
    } catch (error) {
      this.log.error(`Parser/Cast Error: ${errorWithStack(error)}`);
      return ApiResponse.failure(`数据解析异常: ${errorText(error)}`);
    }
  }
}
