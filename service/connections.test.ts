/*
 * Checks how the service treats clients that stall and requests that break below the route
 * handlers. The first group starts a service with a short request time-out and feeds it bytes over
 * raw sockets, since fetch cannot send half a request. The second group uses default options and
 * sends malformed paths, bodies and request lines, expecting the JSON envelope of code, message
 * and data. Several tests finish with a plain request to /privacy, to show that the service
 * survived.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing/harness';

/**
 * Short, so that the tests end quickly, yet ten times the 100 ms trickle interval, so the socket
 * is seen to be busy before the limit falls.
 */
const LIMIT_MS = 1_000;

/** Raw HTTP on a socket, to send what a well-behaved client never would. */
function rawSocket(port: number): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let data = '';
    socket.on('data', (chunk) => (data += chunk.toString()));
    // Made before the connection is up, so a close that comes early is not lost to a test that
    // awaits it later.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // Node throws on a socket error that has no listener. A reset after connecting is caught by
    // these handlers, and the reject below then does nothing, because the promise has already
    // resolved.
    socket.once('error', () => {});
    socket.once('connect', () => resolve({ socket, received: () => data, closed }));
    socket.once('error', reject);
  });
}

describe('connections that never finish', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ requestTimeoutMs: LIMIT_MS });
  });
  afterAll(() => t.close());

  it('closes a body that trickles in past the limit, while other clients are served', async () => {
    const { socket, received, closed } = await rawSocket(t.service.port);
    // Promises 10000 bytes and sends one. At ten bytes a second the body would take over 16
    // minutes, so it cannot complete within the limit.
    socket.write('POST /console/api/signin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{');
    const started = Date.now();
    // A byte every 100 ms keeps the socket busy: only the request time-out can end it.
    const trickle = setInterval(() => socket.writable && socket.write(' '), 100);
    let served = 0;
    // Runs beside the trickle until the socket is destroyed, counting the replies other clients
    // get meanwhile. It is awaited after the close, so the count is final when checked.
    const others = (async () => {
      while (!socket.destroyed) {
        const reply = await fetch(`${t.service.origin}/privacy`);
        if (reply.status === 200) served++;
      }
    })();
    await closed;
    clearInterval(trickle);
    await others;
    // Node checks the limit every quarter of it: closed within the limit and one such check, plus slack.
    expect(Date.now() - started).toBeLessThan(LIMIT_MS * 2 + 500);
    expect(received()).toMatch(/^HTTP\/1\.1 408 /);
    // The blank line parts headers from body, so element 1 is the JSON.
    expect(JSON.parse(received().split('\r\n\r\n')[1])).toEqual({ code: 408, message: '请求超时', data: null });
    expect(served).toBeGreaterThan(0);
  });

  it('closes a connection whose headers never end', async () => {
    const { socket, closed } = await rawSocket(t.service.port);
    // No blank line ends the headers, so no route is reached. Nothing here measures the time: if
    // the socket were never closed, the test runner's own time-out would fail the test.
    socket.write('GET /privacy HTTP/1.1\r\nHost: x\r\n');
    const trickle = setInterval(() => socket.writable && socket.write('X-A: b\r\n'), 100);
    await closed;
    clearInterval(trickle);
    expect((await fetch(`${t.service.origin}/privacy`)).status).toBe(200);
  });
});

describe('bad input the framework catches', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.close());

  const long = 'x'.repeat(200);
  // %E0%A4%A stops in the middle of an escape, so decoding it throws a URIError. fetch passes such
  // a path on unchanged, which lets these cases go without a raw socket.
  it.each<[string, string, RequestInit?]>([
    ['a malformed escape on the device API', '/tavelo/api/timeslot/delete/%E0%A4%A', { method: 'POST' }],
    ['a malformed escape on the console API', '/console/api/devices/%E0%A4%A'],
    ['a malformed escape in a console path with two parameters', '/console/api/devices/1/timeslots/%E0%A4%A', { method: 'DELETE' }],
    ['an over-long parameter on the device API', `/tavelo/api/timeslot/delete/${long}`, { method: 'POST' }],
    ['an over-long parameter on the console API', `/console/api/devices/${long}`],
    ['a malformed escape in the QR image query', '/tavelo/api/binding/qrcode?session_id=%E0%A4%A'],
    ['a route that does not exist', '/privacy/%E0%A4%A'],
    ['a body that is not JSON', '/console/api/signin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' }],
    ['a content type nobody reads', '/console/api/signin', { method: 'POST', headers: { 'content-type': 'text/csv' }, body: 'a,b' }],
  ])('answers %s in the envelope, below 500', async (_name, path, init) => {
    const reply = await fetch(`${t.service.origin}${path}`, init);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    const body = await reply.json();
    // Compares the keys in order, so an extra field or another order fails as well.
    expect(Object.keys(body)).toEqual(['code', 'message', 'data']);
    expect(body.code).not.toBe(0);
    expect(body.data).toBeNull();
    expect((await fetch(`${t.service.origin}/privacy`)).status).toBe(200);
  });

  it('answers a request line that is not HTTP in the envelope', async () => {
    const { socket, received, closed } = await rawSocket(t.service.port);
    // The HTTP parser rejects this before there is a request to route, so the reply has to be
    // written by the handling of connection errors.
    socket.write('NOT HTTP AT ALL\r\n\r\n');
    await closed;
    expect(received()).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(received().split('\r\n\r\n')[1])).toMatchObject({ code: 400, data: null });
  });
});
