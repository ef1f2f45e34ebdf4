import { describe, expect, it } from 'vitest';
import { TransportFailure, type TransportFailureKind } from '../platform/http/types';
import type { ApiClient } from './apiClient';
import { ApiResponse, anyPayload } from './apiResponse';
import { ApiCalls, transportFailureText } from './apiCalls';
import { HttpMethod, httpMethods } from './httpMethod';
import { capturedLog } from '../kernel/log/capturedLog';

/** A client whose every verb answers `reply` (a decoded body) or throws it. */
function serviceAnswering(reply: () => unknown) {
  const calls: { verb: string; path: string; arg: unknown }[] = [];
  const verb = (name: string) => async (path: string, arg?: unknown) => {
    calls.push({ verb: name, path, arg });
    return { statusCode: 200, headers: {}, data: reply() };
  };
  const client = { get: verb('get'), post: verb('post'), put: verb('put'), delete: verb('delete') } as unknown as ApiClient;
  return { client: () => Promise.resolve(client), calls };
}

describe('ApiCalls envelope', () => {
  it.each<[string, unknown, Partial<ApiResponse<unknown>>]>([
    ['success with an object', { code: 0, message: 'ok', data: { a: 1 } }, { success: true, code: 0, data: { a: 1 }, message: undefined }],
    ['service code and message pass through', { code: 5, message: '设备未绑定' }, { success: false, code: 5, message: '设备未绑定' }],
    ['a code without a message', { code: 3 }, { success: false, code: 3, message: '未知错误' }],
    ['a message without a code', { message: '会话无效' }, { success: false, code: -1, message: '会话无效' }],
    ['null code and message', { code: null, message: null }, { success: false, code: -1, message: '未知错误' }],
    ['a list body', [{ code: 0 }], { success: false, code: -1, message: '服务器返回数据格式错误' }],
    ['a text body', '<html>', { success: false, code: -1, message: '服务器返回数据格式错误' }],
    ['an empty body', null, { success: false, code: -1, message: '服务器返回数据格式错误' }],
    ['a number body', 0, { success: false, code: -1, message: '服务器返回数据格式错误' }],
    ['code 0 without data', { code: 0, message: 'ok' }, { success: false, code: -1, message: '数据类型不匹配，期望 JSON object' }],
    ['code 0 with list data', { code: 0, data: [] }, { success: false, code: -1, message: '数据类型不匹配，期望 JSON object' }],
  ])('%s', async (_name, body, expected) => {
    const { log } = await capturedLog();
    const api = new ApiCalls(serviceAnswering(() => body).client, log);
    const response = await api.get('/api/device/sync');
    expect(response).toMatchObject(expected);
  });

  it.each([
    ['a code that is the text "0"', { code: '0', data: {} }],
    ['a fractional code', { code: 0.5, data: {} }],
    ['a message that is a number', { code: 0, message: 7, data: {} }],
  ])('%s is an unknown error, logged with the stack', async (_name, body) => {
    const { log, texts } = await capturedLog();
    const response = await new ApiCalls(serviceAnswering(() => body).client, log).post('/api/device/regist');
    expect(response.success).toBe(false);
    expect(response.code).toBe(-1);
    expect(response.message).toMatch(/^发生未知错误: /);
    expect(texts('error')[0]).toMatch(/^HttpMethod\.post Unknown Error \[\/api\/device\/regist\]: .+\n/);
  });

  it('gives a parser the whole envelope and takes its value, even an absent one', async () => {
    const { log } = await capturedLog();
    const api = new ApiCalls(serviceAnswering(() => ({ code: 0, message: 'm', data: { n: 4 } })).client, log);
    expect((await api.get('/api/x', (env) => env)).data).toEqual({ code: 0, message: 'm', data: { n: 4 } });
    const absent = await api.get('/api/x', () => undefined);
    expect(absent).toMatchObject({ success: true, code: 0, data: undefined });
    expect((await api.get('/api/x', undefined, undefined, anyPayload)).success).toBe(true);
  });

  it('turns a throwing parser into "数据解析异常: "', async () => {
    const { log, texts } = await capturedLog();
    const api = new ApiCalls(serviceAnswering(() => ({ code: 0, data: {} })).client, log);
    const response = await api.get('/api/x', () => {
      throw new TypeError('"qrcode" missing');
    });
    expect(response).toMatchObject({ success: false, code: -1, message: '数据解析异常: "qrcode" missing' });
    expect(texts('error')[0]).toMatch(/^Parser\/Cast Error: "qrcode" missing\n/);
  });

  it('never throws: a client that cannot be made becomes a failure', async () => {
    const { log } = await capturedLog();
    const api = new ApiCalls(() => Promise.reject(new Error('Unable to get application support directory')), log);
    expect(await api.get('/api/x')).toMatchObject({ success: false, code: -1, message: '发生未知错误: Unable to get application support directory' });
  });

  it('dispatches each method to its verb with the query map or the form data', async () => {
    const { log } = await capturedLog();
    const { client, calls } = serviceAnswering(() => ({ code: 0, data: {} }));
    const api = new ApiCalls(client, log);
    for (const method of httpMethods) {
      await api.request(method, `/api/${method}`, { queryParameters: { q: 1 }, data: { d: 2 } });
    }
    expect(calls).toEqual([
      { verb: 'get', path: '/api/get', arg: { q: 1 } },
      { verb: 'post', path: '/api/post', arg: { d: 2 } },
      { verb: 'put', path: '/api/put', arg: { d: 2 } },
      { verb: 'delete', path: '/api/delete', arg: { q: 1 } },
    ]);
  });

  it('logs a transport failure with the method text and the path', async () => {
    const { log, texts } = await capturedLog();
    const api = new ApiCalls(
      serviceAnswering(() => {
        throw new TransportFailure('connectTimeout', 'no connection');
      }).client,
      log,
    );
    expect(await api.request(HttpMethod.get, '/api/binding/status')).toMatchObject({ success: false, code: -1, message: '连接超时' });
    expect(texts('error')).toEqual(['HttpMethod.get Error [/api/binding/status]: 连接超时']);
  });
});

describe('transportFailureText', () => {
  it.each<[TransportFailureKind, string]>([
    ['connectTimeout', '连接超时'],
    ['sendTimeout', '请求超时'],
    ['receiveTimeout', '响应超时'],
    ['certificateRejected', '网络连接异常'],
    ['cancelled', '请求已取消'],
    ['connectionFailed', '网络连接异常'],
    ['other', '网络连接异常'],
    ['badStatus', '服务器响应异常: null'],
  ])('%s → %s', (kind, text) => {
    expect(transportFailureText(new TransportFailure(kind, 'x'))).toBe(text);
  });

  it('names the status of a bad response', () => {
    const failure = new TransportFailure('badStatus', 'x', { status: 404, headers: {}, body: '' });
    expect(transportFailureText(failure)).toBe('服务器响应异常: 404');
  });
});

describe('ApiResponse text form', () => {
  it('writes absent values as null', () => {
    expect(String(ApiResponse.success({ has_bound: true, n: [1, 2] }))).toBe(
      'ApiResponse{success: true, code: 0, data: {has_bound: true, n: [1, 2]}, message: null}',
    );
    expect(String(ApiResponse.failure('网络连接异常'))).toBe('ApiResponse{success: false, code: -1, data: null, message: 网络连接异常}');
  });
});
