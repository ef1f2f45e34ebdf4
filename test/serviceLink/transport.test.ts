import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { failureKindOf, HostHttp } from '../../emulator/facilities/http';
import { basePath, userAgent } from '../../src/serviceLink/apiClient';
import { HttpMethod } from '../../src/serviceLink/httpMethod';
import { startHost, type HostHarness } from '../support/hostHarness';
import { cleanupAfterEach, json, serviceLink, testSecret, tinyServer } from './support';

let host: HostHarness | undefined;
const cleanups = cleanupAfterEach(() => {
  host?.close();
  host = undefined;
});

async function listen(server: Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe('requests on the wire', () => {
  it('carries the base path, the default headers, the form body and a signature over the bare path', async () => {
    const server = await tinyServer((_req, res) => json(res, { code: 0, message: 'ok', data: { ok: true } }));
    cleanups.push(server.close);
    host = startHost();
    const { api } = await serviceLink(host, 'main', server.origin);

    const posted = await api.post('/api/device/regist', undefined, { udid: 'TP1A 1', has_bound: false, created_at: '2024-05-01T21:30:05.123' });
    const synced = await api.get('/api/device/sync?force_update=true');
    const status = await api.get('/api/binding/status', undefined, { session_id: 'S1' });
    expect([posted.success, synced.success, status.success]).toEqual([true, true, true]);

    const [post, sync, poll] = server.requests;
    expect(post.method).toBe('POST');
    expect(post.url).toBe(`${basePath}/api/device/regist`);
    expect(post.headers).toMatchObject({
      'user-agent': userAgent,
      env: 'prod',
      referer: `${server.origin}/`,
      'content-type': 'application/x-www-form-urlencoded',
      'x-access-key': 'tavelo.api',
    });
    expect(post.body).toBe('udid=TP1A+1&has_bound=false&created_at=2024-05-01T21%3A30%3A05.123');
    expect(sync.url).toBe('/tavelo/api/device/sync?force_update=true');
    expect(poll.url).toBe('/tavelo/api/binding/status?session_id=S1');
    expect(sync.headers['content-type']).toBeUndefined();

    const now = Math.floor(Date.now() / 1000);
    for (const [req, path] of [
      [post, '/api/device/regist'],
      [sync, '/api/device/sync'],
      [poll, '/api/binding/status'],
    ] as const) {
      const ts = String(req.headers['x-timestamp']);
      expect(Math.abs(Number(ts) - now)).toBeLessThanOrEqual(5);
      const expected = createHmac('sha256', testSecret).update(`${req.method}\n${path}\naccess_key=tavelo.api&timestamp=${ts}`).digest('hex');
      expect(req.headers['x-signature']).toBe(expected);
    }
  });

  it('decodes a body past the background threshold', async () => {
    const items = Array.from({ length: 2000 }, (_, i) => ({ uuid: `u-${i}`, start_time: '08:00:00' }));
    const server = await tinyServer((_req, res) => json(res, { code: 0, data: { timeslots: items } }));
    cleanups.push(server.close);
    host = startHost();
    const { api } = await serviceLink(host, 'main', server.origin);
    const response = await api.get('/api/device/sync?force_update=false');
    expect(JSON.stringify({ code: 0, data: { timeslots: items } }).length).toBeGreaterThanOrEqual(51_200);
    expect((response.data?.timeslots as unknown[]).length).toBe(2000);
  });
});

describe('transport failures from real sockets', () => {
  it('a refused connection gives "网络连接异常"', async () => {
    const server = createServer();
    const origin = await listen(server);
    await new Promise((resolve) => server.close(resolve));
    host = startHost();
    const { api, texts } = await serviceLink(host, 'main', origin);
    expect(await api.get('/api/device/sync?force_update=false')).toMatchObject({ success: false, code: -1, message: '网络连接异常' });
    expect(texts('error')).toEqual(['HttpMethod.get Error [/api/device/sync?force_update=false]: 网络连接异常']);
  });

  it('a server that never answers gives "响应超时"', async () => {
    const server = createServer(() => {});
    const origin = await listen(server);
    cleanups.push(() => new Promise((resolve) => (server.closeAllConnections(), server.close(resolve))));
    host = startHost();
    const { api } = await serviceLink(host, 'main', origin, { timeouts: { connectMs: 12_000, receiveMs: 300 } });
    expect(await api.post('/api/pincode/verify', undefined, { code: '1234' })).toMatchObject({ success: false, code: -1, message: '响应超时' });
  });

  it('one request may wait longer than the client does, and be cancelled by its signal', async () => {
    // Answers after 600 ms, as a service holding a change request would.
    const server = createServer((_req, res) => void setTimeout(() => json(res, { code: 0, data: { revision: 3, changed: false } }), 600));
    const origin = await listen(server);
    cleanups.push(() => new Promise((resolve) => (server.closeAllConnections(), server.close(resolve))));
    host = startHost();
    const { api } = await serviceLink(host, 'main', origin, { timeouts: { connectMs: 12_000, receiveMs: 300 } });
    const path = '/api/device/changes';
    expect(await api.get(path)).toMatchObject({ success: false, message: '响应超时' });
    expect(await api.request(HttpMethod.get, path, { send: { receiveTimeoutMs: 2_000 } })).toMatchObject({ success: true, data: { revision: 3 } });
    const abort = new AbortController();
    const cancelled = api.request(HttpMethod.get, path, { send: { receiveTimeoutMs: 2_000, signal: abort.signal } });
    abort.abort();
    expect(await cancelled).toMatchObject({ success: false, message: '请求已取消' });
  });

  it('a certificate the phone does not trust gives "网络连接异常"', async () => {
    // A self-signed certificate for 127.0.0.1, kept as a fixture.
    const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url));
    const server = createTlsServer({ key: fixture('selfSigned.key'), cert: fixture('selfSigned.crt') }, (_req, res) => res.end('{}'));
    const origin = (await listen(server as unknown as Server)).replace('http:', 'https:');
    cleanups.push(() => new Promise((resolve) => server.close(resolve)));
    const http = new HostHttp();
    const outcome = await http.send({ method: 'GET', url: `${origin}/x`, headers: {}, connectTimeoutMs: 5000, receiveTimeoutMs: 5000, sendTimeoutMs: null });
    http.close();
    expect(outcome).toMatchObject({ type: 'failure', kind: 'certificateRejected' });
    host = startHost();
    const { api } = await serviceLink(host, 'main', origin);
    expect((await api.get('/api/device/sync?force_update=false')).message).toBe('网络连接异常');
  });

  it.each([500, 404, 302])('a %i status gives "服务器响应异常: " and the status, not an envelope', async (status) => {
    const server = await tinyServer((_req, res) => json(res, { code: 0, data: {} }, status));
    cleanups.push(server.close);
    host = startHost();
    const { api } = await serviceLink(host, 'main', server.origin);
    expect(await api.get('/api/device/sync?force_update=false')).toMatchObject({ success: false, code: -1, message: `服务器响应异常: ${status}` });
  });

  it('a cancelled request reports "cancelled", and the host closes what is still open', async () => {
    const server = createServer(() => {});
    const origin = await listen(server);
    cleanups.push(() => new Promise((resolve) => (server.closeAllConnections(), server.close(resolve))));
    const http = new HostHttp();
    const pending = http.send({ method: 'GET', url: `${origin}/x`, headers: {}, connectTimeoutMs: 5000, receiveTimeoutMs: null, sendTimeoutMs: null }, 'r1');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(http.cancel('r1')).toBe(true);
    expect(await pending).toMatchObject({ type: 'failure', kind: 'cancelled' });
    expect(http.cancel('r1')).toBe(false);
    http.close();
  });

  it.each([
    ['ECONNREFUSED', 'connectionFailed'],
    ['ECONNRESET', 'connectionFailed'],
    ['ENOTFOUND', 'connectionFailed'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', 'certificateRejected'],
    ['ERR_TLS_CERT_ALTNAME_INVALID', 'certificateRejected'],
    ['CERT_HAS_EXPIRED', 'certificateRejected'],
    ['ERR_STREAM_PREMATURE_CLOSE', 'other'],
    [undefined, 'other'],
  ])('a socket error %s is reported as %s', (code, kind) => {
    expect(failureKindOf(Object.assign(new Error('x'), { code }))).toBe(kind);
  });
});
