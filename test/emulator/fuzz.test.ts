import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { join } from 'node:path';
import { api, channelSocket, serveHost, type ServedHost } from './wire';

let host: ServedHost;
beforeAll(async () => {
  host = await serveHost();
});
afterAll(async () => {
  await host.close();
});

/**
 * A function, because `host` is assigned only in `beforeAll`, after this line has run.
 */
const support = () => host.emu.paths.appSupport;

/** Proper calls the fuzzer starts from (nothing that reaches the network or waits for a person). */
const validCalls = (): [string, string, unknown][] => [
  ['platform/preferences', 'setString', { key: 'k', value: 'v' }],
  ['platform/preferences', 'setBool', { key: 'b', value: true }],
  ['platform/preferences', 'get', { key: 'k' }],
  ['platform/preferences', 'remove', { key: 'k' }],
  ['platform/sqlite', 'open', { path: join(support(), 'fuzz.db'), version: 1, create: [{ sql: 'CREATE TABLE IF NOT EXISTS t (v)' }] }],
  ['platform/sqlite', 'execute', { id: 1, sql: 'INSERT INTO t VALUES (?)', args: [1] }],
  ['platform/sqlite', 'rawQuery', { id: 1, sql: 'SELECT * FROM t LIMIT 1', args: [] }],
  ['platform/sqlite', 'batch', { id: 1, statements: [{ sql: 'DELETE FROM t' }] }],
  ['platform/files', 'writeText', { path: join(support(), 'f.txt'), text: 'x' }],
  ['platform/files', 'readText', { path: join(support(), 'f.txt') }],
  ['platform/overlay_window', 'shareData', { data: { type: 'restrict', data: 'a' } }],
  ['platform/overlay_window', 'update', { width: -1, height: -1, flags: ['flagNotFocusable'] }],
  ['platform/system_chrome', 'setPreferredOrientations', { orientations: ['portraitUp'] }],
  ['platform/haptics', 'perform', { kind: 'light' }],
  ['platform/log', 'print', { text: 'hello', level: 'info' }],
  ['platform/clipboard', 'setText', { text: 'A1' }],
  ['platform/installed_apps', 'getInstalledApps', { excludeSystemApps: true, excludeNonLaunchableApps: true, withIcon: false }],
  ['com.quorvanti.app_usage/stats', 'getAppUsageBetween', { startTimeMs: 0, endTimeMs: 1 }],
  ['com.quorvanti.app_usage/stats', 'getHourlyReport', { historyHours: 24 }],
  ['com.quorvanti.media_block', 'forcePauseMedia', null],
  ['platform/clock', 'getOffset', null],
];

/**
 * For names inherited by plain objects, the empty name and a channel name used out of place.
 */
const oddNames = fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', '', 'platform/http');

/** A frame that is a proper call, then mutated in one of the ways a broken peer would. */
const mutatedFrame = fc
  .tuple(fc.nat(), fc.integer({ min: 0, max: 9 }), fc.jsonValue(), fc.string(), oddNames, fc.nat())
  .map(([pick, how, value, text, odd, cut]) => {
    const calls = validCalls();
    // `pick` does three jobs: it selects the call, becomes the frame id and selects the argument
    // to change. With 21 calls, 23 gives index 2, the preferences `get`; its single key then has
    // index 23 % 1 = 0.
    const [channel, method, args] = calls[pick % calls.length];
    const frame: Record<string, unknown> = { id: pick, channel, method, args };
    // Calls with null args start from an empty map, so the cases that assign `argMap` send them
    // `{}` in place of null.
    const argMap = args && typeof args === 'object' ? { ...(args as Record<string, unknown>) } : {};
    const keys = Object.keys(argMap);
    switch (how) {
      case 0:
        frame.args = value;
        break;
      case 1:
        if (keys.length) argMap[keys[pick % keys.length]] = value;
        frame.args = argMap;
        break;
      case 2:
        // `Math.max` avoids a remainder by zero. Without keys the index is 0, the key is
        // undefined, and the delete removes nothing.
        delete argMap[keys[pick % Math.max(keys.length, 1)]];
        frame.args = argMap;
        break;
      case 3:
        frame.id = value;
        break;
      case 4:
        // `platform/http` is no odd method name, so that draw uses the random text instead.
        frame.method = odd === 'platform/http' ? text : odd;
        break;
      case 5:
        frame.channel = text;
        break;
      case 6:
        // A proper frame wrapped in a list: valid JSON, wrong outer type.
        return JSON.stringify([frame]);
      case 7:
        // Keeps 0 to 39 characters, fewer than any full frame has, so the JSON is cut off. A `cut`
        // of 45 keeps the first 5, and 40 leaves an empty text.
        return JSON.stringify(frame).slice(0, cut % 40);
      case 8:
        argMap[odd] = value;
        frame.args = argMap;
        break;
      default:
        return JSON.stringify(value);
    }
    return JSON.stringify(frame);
  });

/**
 * Purely random text and JSON stand beside the mutated calls to exercise the parsing itself.
 */
const anyFrame = fc.oneof(mutatedFrame, fc.string(), fc.json());

describe('fuzzing the host', () => {
  it('takes thousands of random and mutated channel frames and still answers a normal call', async () => {
    const socket = await channelSocket(host, 'main');
    const overlay = await channelSocket(host, 'overlay');
    await fc.assert(
      fc.asyncProperty(fc.array(anyFrame, { minLength: 1, maxLength: 10 }), async (frames) => {
        // An odd length goes to main, an even one to the overlay. The choice depends on the text
        // alone, so a replayed failure takes the same socket. Nothing is awaited or checked here;
        // the expectations after the run do that.
        for (const text of frames) (text.length % 2 ? socket : overlay).ws.send(text);
      }),
      { numRuns: 400 },
    );
    // Every frame has been read once the socket answers a call sent after them all.
    expect(await socket.call('platform/clock', 'getOffset')).toMatchObject({ result: { offsetMs: expect.any(Number) } });
    // The overlay has a queue of its own, so it needs its own closing call.
    expect(await overlay.call('platform/preferences', 'setString', { key: 'after', value: 'fuzz' })).toMatchObject({ result: true });
    // Guards against a run that passes because hardly anything was exchanged.
    expect(socket.frames.length).toBeGreaterThan(400);
    // Whatever went wrong was an answer to the peer, never a fault inside the host.
    expect(host.emu.log.since(0).filter((e) => e.kind === 'fault')).toEqual([]);
  });

  const segment = fc.oneof(
    fc.constantFrom('state', 'apps', 'usage', 'clock', 'prefs', 'permissions', 'shell', 'sql', 'media', 'play', '..', '%', '%E0%A4%A', '%00', '__proto__'),
    fc.string(),
  );
  const controlRequest = fc.record({
    method: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH'),
    path: fc.oneof(
      fc.array(segment, { minLength: 1, maxLength: 4 }).map((parts) => `/${parts.map((p) => (p.startsWith('%') ? p : encodeURIComponent(p))).join('/')}`),
      fc.constantFrom('/clock', '/power', '/prefs/x', '/permissions/overlay', '/usage/com.tencent.mm/add', '/apps/com.example.fuzz/install', '/clipboard'),
    ),
    query: fc.option(
      fc.string().map((q) => `?startMs=${encodeURIComponent(q)}&endMs=1`),
      { nil: '' },
    ),
    body: fc.option(
      fc.oneof(
        fc.jsonValue().map((v) => JSON.stringify(v)),
        fc.string(),
      ),
      { nil: undefined },
    ),
  });

  it('takes thousands of random control requests, answering each below 500, and still answers a normal one', async () => {
    const statuses = new Set<number>();
    await fc.assert(
      fc.asyncProperty(controlRequest, async ({ method, path, query, body }) => {
        // `fetch` throws on a GET with a body, so the body is dropped there.
        const withBody = method !== 'GET' && body !== undefined;
        const res = await fetch(`${host.server.url}api${path}${query}`, {
          method,
          body: withBody ? body : undefined,
          headers: withBody ? { 'content-type': 'application/json' } : {},
          signal: AbortSignal.timeout(10_000),
        });
        statuses.add(res.status);
        // Read as text because successful answers need not be JSON; the text also goes into the
        // failure message.
        const text = await res.text();
        expect(res.status, `${method} ${path} ${body}: ${text}`).toBeLessThan(500);
        if (res.status >= 400) expect(JSON.parse(text)).toEqual({ error: expect.any(String) });
      }),
      { numRuns: 2000 },
    );
    // Shows that refusals did occur, so the check on the error body was really used.
    expect([...statuses].some((s) => s >= 400)).toBe(true);
    expect((await api(host, 'GET', '/clock')).status).toBe(200);
    // Reads the log from its start, which takes in the frames of the first test too.
    expect(host.emu.log.since(0).filter((e) => e.kind === 'fault')).toEqual([]);
  });
});
