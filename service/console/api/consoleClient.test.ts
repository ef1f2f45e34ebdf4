import { describe, expect, it } from 'vitest';
import { ConsoleClient, ConsoleError, OFFLINE_MESSAGE } from './consoleClient';

interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
}

type Answer = { status: number; body: unknown } | 'network-error';

/** A service that answers from a list, in order, and records what it was sent. */
function fakeService(answers: Answer[]) {
  const sent: Sent[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ method: init?.method ?? 'GET', path: String(input), headers: (init?.headers ?? {}) as Record<string, string> });
    // Takes the next answer off the list. When none is left, the call fails like a lost network,
    // so an unplanned request does not pass as a success.
    const answer = answers.shift();
    // fetch itself rejects with a TypeError when it gets no response, so the client sees the same
    // kind of error here.
    if (!answer || answer === 'network-error') throw new TypeError('Failed to fetch');
    // A string goes out as it is, which allows a body that is not JSON; anything else is
    // serialized.
    return new Response(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body), { status: answer.status });
  };
  return { sent, client: new ConsoleClient({ fetch: fetch as typeof globalThis.fetch }) };
}

const ok = (data: unknown) => ({ status: 200, body: { code: 0, message: 'success', data } });
const refused = (status: number, code: number, message: string) => ({ status, body: { code, message, data: null } });
const guardian = { id: 1, username: 'mama' };

/**
 * Resolves with the ConsoleError. Other errors are thrown on, so a bug in the client is not taken
 * for a refusal, and a call that succeeds fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<ConsoleError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ConsoleError) return error;
    throw error;
  }
  throw new Error('the call did not fail');
}

describe('the console client', () => {
  it('probes the session at start so signed out is an answer, and hears no session end from it', async () => {
    const { client, sent } = fakeService([ok({ guardian: null, csrf_token: null }), ok({ guardian, csrf_token: 't1' })]);
    let ended = 0;
    client.onSignedOut(() => ended++);
    expect(await client.session()).toBeNull();
    expect(await client.session()).toEqual(guardian);
    expect(sent.map((s) => [s.path, s.headers['x-session-probe']])).toEqual([
      ['/console/api/me', '1'],
      ['/console/api/me', '1'],
    ]);
    expect(ended).toBe(0);
  });

  it('sends the token signing in gave with every change, and never with a read', async () => {
    const { client, sent } = fakeService([ok({ guardian, csrf_token: 't1' }), ok({ devices: [] }), ok({ device: {} })]);
    await client.signIn('mama', 'pw');
    await client.devices();
    await client.setDailyLimit(3, 30);
    expect(sent.map((s) => [s.method, s.path, s.headers['x-csrf-token']])).toEqual([
      ['POST', '/console/api/signin', undefined],
      ['GET', '/console/api/devices', undefined],
      ['PUT', '/console/api/devices/3/daily_limit', 't1'],
    ]);
  });

  it('fetches a fresh token once when the service finds it stale, then tries again', async () => {
    const forged = refused(403, 2005, '安全校验失败，请刷新页面后重试');
    // Three answers for each call. The delete uses a refusal, a new token and a success; the
    // unbind uses a refusal, a new token and a second refusal, which ends it without another try.
    const { client, sent } = fakeService([forged, ok({ guardian, csrf_token: 't2' }), ok({ uuid: 'x' }), forged, ok({ guardian, csrf_token: 't3' }), forged]);
    await client.deleteTimeslot(3, 'x');
    expect(sent.map((s) => `${s.method} ${s.path} ${s.headers['x-csrf-token'] ?? '-'}`)).toEqual([
      'DELETE /console/api/devices/3/timeslots/x -',
      'GET /console/api/me -',
      'DELETE /console/api/devices/3/timeslots/x t2',
    ]);
    // A second refusal in a row is the answer.
    expect(await failure(client.unbind(3))).toMatchObject({ kind: 'refused', status: 403, code: 2005 });
  });

  it.each<[string, Answer, Partial<ConsoleError>]>([
    ['no answer at all', 'network-error', { kind: 'offline', message: OFFLINE_MESSAGE }],
    ["a proxy's page for a service that is down", { status: 502, body: '<html>Bad Gateway</html>' }, { kind: 'offline', status: 502 }],
    ['a fault of the service', refused(500, 500, '服务器内部错误'), { kind: 'offline', message: '服务器内部错误' }],
    ["another guardian's device", refused(404, 2004, '设备不存在'), { kind: 'notFound', message: '设备不存在' }],
    ['a wrong password', refused(401, 2002, '用户名或密码错误'), { kind: 'refused', message: '用户名或密码错误' }],
    ['a throttled sign-in', refused(429, 1202, '尝试次数过多，请稍后再试'), { kind: 'refused', status: 429, message: '尝试次数过多，请稍后再试' }],
    ['a taken name', refused(409, 2003, '用户名已被占用'), { kind: 'refused', message: '用户名已被占用' }],
  ])('reports %s', async (_name, answer, expected) => {
    const { client } = fakeService([answer]);
    expect(await failure(client.signIn('mama', 'pw'))).toMatchObject(expected);
  });

  it('tells its listeners when a call finds the session over, and forgets the token', async () => {
    // The last answer carries no token, so any token sent afterwards could only be left over from
    // t1.
    const { client, sent } = fakeService([ok({ guardian, csrf_token: 't1' }), refused(401, 2001, '请先登录'), ok({ guardian })]);
    const heard: string[] = [];
    const stop = client.onSignedOut(() => heard.push('over'));
    await client.signIn('mama', 'pw');
    expect(await failure(client.device(3))).toMatchObject({ kind: 'signedOut' });
    expect(heard).toEqual(['over']);
    stop();
    // The outcome doesn't matter here, so a rejection is swallowed; the headers of the request are
    // what is checked.
    await client.signIn('mama', 'pw').catch(() => {});
    expect(sent.at(-1)?.headers['x-csrf-token']).toBeUndefined();
  });
});

describe('reachability', () => {
  it('is lost on no answer or a proxy page, back on any answer of the service, refusals included', async () => {
    const { client } = fakeService([ok({ devices: [] }), 'network-error', { status: 502, body: '<html>Bad Gateway</html>' }, refused(404, 2004, '设备不存在')]);
    const heard: boolean[] = [];
    client.onReachability(() => heard.push(client.reachability().reachable));
    await client.devices();
    const answered = client.reachability().lastAnswerAt;
    expect(answered).toBeInstanceOf(Date);
    await failure(client.devices());
    await failure(client.devices());
    expect(client.reachability()).toEqual({ reachable: false, lastAnswerAt: answered });
    await failure(client.device(2));
    expect(client.reachability().reachable).toBe(true);
    // Told once per change, not once per call.
    expect(heard).toEqual([false, true]);
  });
});
