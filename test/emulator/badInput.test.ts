import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { api, channelSocket, rawExchange, serveHost, wsFrame, type ServedHost } from './wire';

let host: ServedHost;
afterEach(async () => {
  // `host` is still unset if the first `serveHost` rejects; without the `?.` a TypeError here
  // would be reported beside the real failure.
  await host?.close();
});

/** What every case is followed by: a control request and a channel call that work as usual. */
async function expectNormalCalls() {
  expect((await api(host, 'GET', '/clock')).status).toBe(200);
  // Opens its own socket, because some cases end with the host closing theirs.
  const instance = await channelSocket(host, 'overlay');
  // An offset of 0 also shows that the refused clock requests left the clock as it was.
  expect(await instance.call('platform/clock', 'getOffset')).toMatchObject({ result: { offsetMs: 0 } });
  instance.ws.close();
}

describe('bad input over the wire answers an error and the host goes on', () => {
  // A fresh host per case, so nothing a case stores can decide the outcome of the next.
  beforeEach(async () => {
    host = await serveHost();
  });

  it.each([
    {
      what: 'a channel frame whose text is null',
      send: async () => (await channelSocket(host)).sendRaw('null'),
      answer: { id: null, error: { code: 'bad_frame', message: expect.any(String) } },
    },
    {
      what: 'a channel frame that is not JSON',
      send: async () => (await channelSocket(host)).sendRaw('{"id": 1, "chan'),
      answer: { id: null, error: { code: 'bad_frame', message: 'frame is not JSON' } },
    },
    {
      what: 'a call without a method, keeping its id',
      send: async () => (await channelSocket(host)).sendRaw('{"id": 7, "channel": "platform/clock"}'),
      answer: { id: 7, error: { code: 'bad_frame', message: expect.stringContaining('"method"') } },
    },
    ...['constructor', 'toString', '__proto__', 'hasOwnProperty'].map((name) => ({
      what: `the method name ${name}`,
      send: async () => (await channelSocket(host)).call('platform/preferences', name),
      answer: { id: expect.any(Number), error: { code: 'unimplemented', message: expect.any(String) } },
    })),
    {
      what: 'the channel name __proto__',
      send: async () => (await channelSocket(host)).call('__proto__', 'get'),
      answer: { id: expect.any(Number), error: { code: 'unimplemented', message: expect.any(String) } },
    },
    {
      what: 'an argument list where a map belongs',
      send: async () => (await channelSocket(host)).call('platform/preferences', 'get', ['key']),
      answer: { id: expect.any(Number), error: { code: 'bad_args', message: 'get: arguments must be a map' } },
    },
    {
      what: 'a header the network stack cannot send',
      send: async () =>
        (await channelSocket(host)).call('platform/http', 'send', {
          method: 'GET',
          url: 'http://127.0.0.1:9/',
          headers: { 'x-a': 'a\r\nb' },
          connectTimeoutMs: 100,
        }),
      answer: { id: expect.any(Number), error: { code: 'bad_args', message: expect.stringContaining('x-a') } },
    },
    {
      what: 'a binary frame',
      send: async () => {
        const s = await channelSocket(host);
        s.ws.send(Buffer.from([1, 2, 3]));
        return s.closed;
      },
      answer: 1003,
    },
    {
      what: 'a frame over the payload limit',
      send: async () => {
        const s = await channelSocket(host);
        s.ws.send('x'.repeat(32 * 1024 * 1024 + 1));
        return s.closed;
      },
      answer: 1009,
    },
    {
      what: 'a text frame with invalid UTF-8',
      send: async () => (await rawExchange(host, wsFrame(Buffer.from([0xc3, 0x28])), '/channel?instance=main')).closeCode,
      answer: 1007,
    },
    {
      what: 'an unmasked frame',
      send: async () => (await rawExchange(host, wsFrame(Buffer.from('{}'), { masked: false }), '/channel?instance=main')).closeCode,
      answer: 1002,
    },
    {
      what: 'a socket for an instance that does not exist',
      send: async () => (await rawExchange(host, '', '/channel?instance=__proto__')).statusLine,
      answer: 'HTTP/1.1 400 Bad Request',
    },
    {
      what: 'an upgrade whose request target is http://[::1',
      send: async () => (await rawExchange(host, '', 'http://[::1')).statusLine,
      answer: 'HTTP/1.1 400 Bad Request',
    },
    {
      what: 'a request target of http://[::1',
      send: async () => (await rawExchange(host, `GET http://[::1 HTTP/1.1\r\nHost: 127.0.0.1:${host.server.port}\r\nConnection: close\r\n\r\n`)).statusLine,
      answer: 'HTTP/1.1 400 Bad Request',
    },
    {
      what: 'a control path with a malformed percent escape',
      send: () => api(host, 'POST', '/apps/%E0%A4%A/open'),
      answer: { status: 400, body: { error: expect.any(String) } },
    },
    {
      what: 'a 200 MB control body',
      send: async () =>
        (
          await rawExchange(
            host,
            `PUT /api/clipboard HTTP/1.1\r\nHost: 127.0.0.1:${host.server.port}\r\nContent-Type: application/json\r\nContent-Length: ${200 * 1024 * 1024}\r\nConnection: close\r\n\r\n{"text":"`,
          )
        ).statusLine,
      answer: 'HTTP/1.1 413 Payload Too Large',
    },
    {
      what: 'a control body that is not JSON',
      send: () => api(host, 'PUT', '/clipboard', '{"text":'),
      answer: { status: 400, body: { error: 'body is not JSON' } },
    },
    {
      what: 'a clock offset past the date range',
      send: () => api(host, 'PUT', '/clock', { offsetMs: 9e15 }),
      answer: { status: 400, body: { error: 'that time is out of range' } },
    },
    {
      what: 'a clock advanced past the date range',
      send: () => api(host, 'PUT', '/clock', { advanceMs: 8.7e15 }),
      answer: { status: 400, body: { error: 'that time is out of range' } },
    },
    ...['toString', 'constructor', '__proto__'].map((name) => ({
      what: `the permission name ${name}`,
      send: () => api(host, 'POST', `/permissions/${name}`, { granted: true }),
      answer: { status: 404, body: { error: `unknown permission ${name}` } },
    })),
    {
      what: 'a usage query with a number too long to be whole milliseconds',
      send: () => api(host, 'GET', `/usage?startMs=0&endMs=${'9'.repeat(40)}`),
      answer: { status: 400, body: { error: expect.stringContaining('endMs') } },
    },
  ])('$what', async ({ send, answer }) => {
    expect(await send()).toEqual(answer);
    await expectNormalCalls();
  });

  // Writes the three keys over the channel, then follows them through the single read, the full
  // map, the file on disk and the control API.
  it('keeps __proto__, constructor and toString as plain preference keys', async () => {
    const main = await channelSocket(host);
    for (const key of ['__proto__', 'constructor', 'toString']) {
      expect(await main.call('platform/preferences', 'setString', { key, value: `v-${key}` })).toMatchObject({ result: true });
    }
    // This key was not stored. A lookup that follows the prototype would find a function here
    // where null is due.
    expect(await main.call('platform/preferences', 'get', { key: 'hasOwnProperty' })).toMatchObject({ result: null });
    // An object literal would take "__proto__" as its prototype: the expected map comes from JSON too.
    const stored = JSON.parse('{"__proto__": "v-__proto__", "constructor": "v-constructor", "toString": "v-toString"}');
    expect((await main.call('platform/preferences', 'getAll')).result).toEqual(stored);
    // Read right after the calls were answered, so the values must have reached the disk by then.
    expect(JSON.parse(readFileSync(host.emu.paths.preferences, 'utf8'))).toEqual(stored);
    // The control API writes the key the channel wrote before. Its neighbour `constructor` must
    // survive, and the next line reads the new value back over the channel.
    expect((await api(host, 'PUT', '/prefs/__proto__', { value: true })).body).toMatchObject({ constructor: 'v-constructor' });
    expect(await main.call('platform/preferences', 'get', { key: '__proto__' })).toMatchObject({ result: true });
  });
});

describe('state files that cannot be read', () => {
  const android = (dataDir: string) => join(dataDir, 'android');
  const logcat = (h: ServedHost) => readFileSync(h.emu.paths.logcat, 'utf8');
  // Matches the full original name plus a dot at the start and `.corrupt` at the end, and gives an
  // empty list when nothing was set aside. The tests ask for exactly one entry, so a second copy
  // fails as well.
  const corruptBeside = (dir: string, name: string) => readdirSync(dir).filter((f) => f.startsWith(`${name}.`) && f.endsWith('.corrupt'));

  it.each([
    ['usage.json', 'null'],
    ['usage.json', '{"intervals":[5]}'],
    ['usage.json', '{"version":1,"intervals":[["com.tencent.mm",1,"2"]],"credits":[],"pickups":[],"open":null,"checkpoint":0}'],
    ['packages.json', '{"installed":[{"package":"com.tencent.mm"}]}'],
    ['packages.json', '{"installed":[]}'],
    ['clock.json', '{"offsetMs":"soon"}'],
    ['clock.json', '{"offsetMs":9000000000000000}'],
    ['clock.json', '{"offsetMs":-1000000000000000}'],
    ['permissions.json', '[true]'],
    ['permissions.json', '{torn'],
  ])('%s holding %s is kept aside, logged, and the phone starts from defaults', async (name, content) => {
    host = await serveHost((dataDir) => {
      mkdirSync(android(dataDir), { recursive: true });
      writeFileSync(join(android(dataDir), name), content);
    });
    const aside = corruptBeside(android(host.dataDir), name);
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(new RegExp(`^${name.replace('.', '\\.')}\\.\\d{4}-\\d{2}-\\d{2}T\\d{2}-\\d{2}-\\d{2}-\\d{3}Z\\.corrupt$`));
    expect(readFileSync(join(android(host.dataDir), aside[0]), 'utf8')).toBe(content);
    expect(logcat(host)).toContain(`host state ${name} cannot be used`);
    expect(logcat(host)).toContain(`kept as ${aside[0]}`);
    expect((await api(host, 'GET', '/state')).body).toMatchObject({ permissions: { overlay: false, installedApps: true }, clock: { offsetMs: 0 } });
    await expectNormalCalls();
  });

  it('keeps a usage day or the note of what was in front aside when it cannot be read, and the other days count', async () => {
    const now = Date.now();
    // Day files are named by UTC date: the first ten characters of the ISO string.
    const yesterday = new Date(now - 86_400_000).toISOString().slice(0, 10);
    const fine = new Date(now - 2 * 86_400_000);
    host = await serveHost((dataDir) => {
      const usage = join(android(dataDir), 'usage');
      mkdirSync(usage, { recursive: true });
      // The closing brace is missing, so this day does not parse. `open.json` below does parse,
      // but its list has just one entry.
      writeFileSync(join(usage, `${yesterday}.json`), '{"version":1,"intervals":[["com.tencent.mm",1]]');
      writeFileSync(join(usage, 'open.json'), '{"version":1,"open":["com.tencent.mm"],"checkpoint":0}');
      const start = fine.getTime();
      const day = { version: 1, intervals: [['com.tencent.mm', start, start + 60_000]], credits: [], pickups: [] };
      writeFileSync(join(usage, `${fine.toISOString().slice(0, 10)}.json`), JSON.stringify(day));
    });
    const usage = join(android(host.dataDir), 'usage');
    expect(corruptBeside(usage, `${yesterday}.json`)).toHaveLength(1);
    expect(corruptBeside(usage, 'open.json')).toHaveLength(1);
    expect(logcat(host)).toContain(`host state ${yesterday}.json cannot be used`);
    expect(logcat(host)).toContain('host state open.json cannot be used');
    // The window opens 1 ms before the good interval and runs to now, so it covers the unreadable
    // day too. The total must still be exactly the 60,000 ms of the good day.
    const { body } = await api(host, 'GET', `/usage?startMs=${fine.getTime() - 1}&endMs=${now}`);
    expect(body).toEqual({ 'com.tencent.mm': 60_000 });
    await expectNormalCalls();
  });

  it('starts when android/ is a file, keeping the file aside', async () => {
    host = await serveHost((dataDir) => writeFileSync(android(dataDir), 'not a folder'));
    // The file is set aside in the data dir itself, under its own name plus stamp and suffix.
    expect(corruptBeside(host.dataDir, 'android')).toHaveLength(1);
    expect(logcat(host)).toContain('android cannot be used (a file where a folder belongs)');
    expect((await api(host, 'POST', '/permissions/usageAccess', { granted: true })).status).toBe(200);
    // Granting a permission writes this file, which proves that `android` is a real folder by now.
    expect(existsSync(join(android(host.dataDir), 'permissions.json'))).toBe(true);
    await expectNormalCalls();
  });

  it('removes the temporary files a killed host left behind, and only those', async () => {
    host = await serveHost((dataDir) => {
      mkdirSync(join(dataDir, 'app', 'shared_prefs'), { recursive: true });
      mkdirSync(android(dataDir), { recursive: true });
      writeFileSync(join(dataDir, 'app', 'shared_prefs', 'preferences.json.4242.tmp'), '{"torn');
      writeFileSync(join(android(dataDir), 'usage.json.77.tmp'), '{');
      // Unlike the two above, this name has no `.json.<number>` before `.tmp`, and that is why it
      // must stay.
      writeFileSync(join(android(dataDir), 'notes.tmp'), 'kept');
    });
    expect(readdirSync(join(host.dataDir, 'app', 'shared_prefs'))).toEqual([]);
    expect(readdirSync(android(host.dataDir))).toContain('notes.tmp');
    expect(readdirSync(android(host.dataDir))).not.toContain('usage.json.77.tmp');
    expect(logcat(host)).toContain('removed 2 temporary file(s)');
  });
});
