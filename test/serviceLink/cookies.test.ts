import { existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startService } from '../../service/server';
import { channelFiles } from '../../src/platform/files/channelFiles';
import { channelHttp } from '../../src/platform/http/channelHttp';
import { startHost, type HostHarness } from '../support/hostHarness';
import { cleanupAfterEach, json, serviceLink, testSecret, tinyServer } from './support';

const hosts: HostHarness[] = [];
const cleanups = cleanupAfterEach(() => {
  for (const h of hosts.splice(0)) h.close();
});

function host(dataDir?: string) {
  const h = startHost({ dataDir });
  hosts.push(h);
  return h;
}

/** Issues a session cookie at registration and tells every other request which cookie it saw. */
async function sessionServer() {
  let issued = 0;
  const server = await tinyServer((req, res) => {
    if (req.url === '/tavelo/api/device/regist') {
      issued += 1;
      json(res, { code: 0, data: {} }, 200, { 'set-cookie': [`sid=s${issued}; Path=/; HttpOnly; SameSite=Lax`, 'theme=light; Path=/tavelo'] });
    } else json(res, { code: 0, data: { cookie: req.headers.cookie ?? null } });
  });
  cleanups.push(server.close);
  return server;
}

const seenCookie = async (link: Awaited<ReturnType<typeof serviceLink>>) => (await link.api.get('/api/device/sync?force_update=false')).data?.cookie;

describe('the persistent cookie jar', () => {
  it('keeps the service\'s cookies in the "cookies" folder across an app restart', async () => {
    const server = await sessionServer();
    const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-cookies-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));

    const first = host(dataDir);
    const before = await serviceLink(first, 'main', server.origin);
    expect(await seenCookie(before)).toBeNull();
    await before.api.post('/api/device/regist', undefined, { udid: 'U' });
    expect(await seenCookie(before)).toBe('theme=light; sid=s1');
    expect(existsSync(join(first.emu.paths.appSupport, 'cookies'))).toBe(true);
    first.close();
    hosts.length = 0;

    const restarted = host(dataDir);
    const after = await serviceLink(restarted, 'main', server.origin);
    expect(await seenCookie(after)).toBe('theme=light; sid=s1');
  });

  it('lets the other instance send a session that was issued after its jar was opened', async () => {
    const server = await sessionServer();
    const h = host();
    const overlay = await serviceLink(h, 'overlay', server.origin);
    expect(await seenCookie(overlay)).toBeNull();
    const main = await serviceLink(h, 'main', server.origin);
    await main.api.post('/api/device/regist');
    expect(await seenCookie(overlay)).toBe('theme=light; sid=s1');
  });

  it('starts an empty jar when the stored one cannot be read, and says so', async () => {
    const server = await sessionServer();
    const h = host();
    const link = await serviceLink(h, 'main', server.origin);
    await link.client(); // the folder exists once the client is made
    const cookies = join(h.emu.paths.appSupport, 'cookies');
    writeFileSync(join(cookies, 'jar.json'), '{torn');
    expect(await seenCookie(link)).toBeNull();
    // The host's cookie store says so in the phone's log, and keeps the torn file aside.
    expect(h.emu.log.since(0).map((e) => e.text)).toContainEqual(expect.stringMatching(/^jar\.json cannot be used \(not JSON\)/));
    expect(readdirSync(cookies).filter((f) => f.endsWith('.corrupt'))).toHaveLength(1);
    await link.api.post('/api/device/regist');
    expect(await seenCookie(link)).toBe('theme=light; sid=s1');
  });

  it('is wiped by "clear data", also where the host still held it', async () => {
    const server = await sessionServer();
    const h = host();
    const before = await serviceLink(h, 'main', server.origin);
    await before.api.post('/api/device/regist');
    expect(await seenCookie(before)).toBe('theme=light; sid=s1');
    h.emu.clearAppData();
    expect(existsSync(join(h.emu.paths.appSupport, 'cookies', 'jar.json'))).toBe(false);
    for (const instance of ['main', 'overlay'] as const) {
      expect(await seenCookie(await serviceLink(h, instance, server.origin))).toBeNull();
    }
  });
});

describe('the session cookie at the service', () => {
  it('comes from the registration and reaches the service from both instances after a host restart', async () => {
    const serviceDir = mkdtempSync(join(tmpdir(), 'chengyu-service-'));
    const dataDir = mkdtempSync(join(tmpdir(), 'chengyu-cookies-'));
    const service = await startService({ port: 0, dataDir: serviceDir, signingSecret: testSecret });
    cleanups.push(
      () => service.close(),
      () => rmSync(serviceDir, { recursive: true, force: true }),
      () => rmSync(dataDir, { recursive: true, force: true }),
    );
    const sync = async (link: Awaited<ReturnType<typeof serviceLink>>) => (await link.api.get('/api/device/sync?force_update=true')).success;

    const first = host(dataDir);
    const main = await serviceLink(first, 'main', service.origin);
    expect(await sync(main)).toBe(false);
    expect((await main.api.post('/api/device/regist', undefined, { udid: 'TP1A.220624.014' })).success).toBe(true);
    first.close();
    hosts.length = 0;

    const restarted = host(dataDir);
    for (const instance of ['overlay', 'main'] as const) expect(await sync(await serviceLink(restarted, instance, service.origin))).toBe(true);
    // Without that cookie the service knows no device.
    expect(await sync(await serviceLink(host(), 'main', service.origin))).toBe(false);
  });
});

describe('host file access', () => {
  it('works inside the application-support directory and refuses every path that leaves it', async () => {
    const h = host();
    const files = channelFiles(h.platform('main').channel);
    const support = h.emu.paths.appSupport;
    await files.createDirectory(`${support}/a/b`);
    await files.writeText(`${support}/a/b/f.txt`, '内容');
    expect(await files.readText(`${support}/a/b/f.txt`)).toBe('内容');
    expect(await files.readText(`${support}/a/missing`)).toBeNull();
    await files.deleteFile(`${support}/a/b/f.txt`);
    expect(await files.readText(`${support}/a/b/f.txt`)).toBeNull();

    const outside = mkdtempSync(join(tmpdir(), 'chengyu-outside-'));
    cleanups.push(() => rmSync(outside, { recursive: true, force: true }));
    writeFileSync(join(outside, 'secret.txt'), 'x');
    symlinkSync(outside, join(support, 'link'));
    for (const path of [
      join(outside, 'secret.txt'),
      `${support}/../shared_prefs/preferences.json`,
      `${support}/a/../../x`,
      `${support}/link/secret.txt`,
      'cookies/jar.json',
      `${support}-evil/x`,
    ]) {
      await expect(files.readText(path), path).rejects.toMatchObject({ code: 'path_refused' });
      await expect(files.writeText(path, 'y'), path).rejects.toMatchObject({ code: 'path_refused' });
    }
    expect(existsSync(`${support}-evil`)).toBe(false);

    // Nor may a request name a cookie jar out there.
    const http = channelHttp(h.platform('main').channel);
    const request = { method: 'GET' as const, url: 'http://127.0.0.1:9/', headers: {}, connectTimeoutMs: 1000, receiveTimeoutMs: null, sendTimeoutMs: null };
    for (const cookieJar of [outside, `${support}/link`, `${support}/../shared_prefs`]) {
      await expect(http.send({ ...request, cookieJar }), cookieJar).rejects.toMatchObject({ code: 'path_refused' });
    }
    expect(readdirSync(outside)).toEqual(['secret.txt']);
  });
});
