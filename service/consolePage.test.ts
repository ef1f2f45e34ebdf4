import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, startTestService, type TestService } from './testing/harness';
import { startServiceProcess } from './testing/serviceProcess';

const PAGE = `<!doctype html><title>管理端</title><script type="module" src="/console/assets/index-abc123.js"></script>${'<p>管理端</p>'.repeat(20)}`;
const SCRIPT = `console.log(${JSON.stringify('console '.repeat(200))});`;
const ICON = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1"><rect width="1" height="1"/></svg>';

/** An answer's bytes as they came over the wire (fetch would decompress them). */
function raw(url: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolvePromise, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolvePromise({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A console build as small as Vite's: one page and one hashed script, with a file beside it. */
function fakeBuild(): string {
  const root = mkdtempSync(join(tmpdir(), 'chengyu-console-build-'));
  const dir = join(root, 'console');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  // With the brotli and gzip copies the build writes beside each text file, and the app's icon.
  for (const [file, body] of [
    ['index.html', PAGE],
    [join('assets', 'index-abc123.js'), SCRIPT],
  ]) {
    writeFileSync(join(dir, file), body);
    writeFileSync(join(dir, `${file}.br`), brotliCompressSync(body));
    writeFileSync(join(dir, `${file}.gz`), gzipSync(body));
  }
  writeFileSync(join(dir, 'favicon.svg'), ICON);
  writeFileSync(join(root, 'secret.txt'), 'not for the web');
  return dir;
}

describe("the console's pages", () => {
  let t: TestService;
  let dir: string;
  beforeAll(async () => {
    dir = fakeBuild();
    t = await startTestService({ consoleDir: dir });
  });
  afterAll(async () => {
    await t.close();
    // `dir` is the inner console folder, so its parent goes, which takes the text file along.
    rmSync(join(dir, '..'), { recursive: true, force: true });
  });

  // fetch would otherwise follow the redirect, and the 301 with its location could not be seen.
  const get = (path: string, init?: RequestInit) => fetch(`${t.service.origin}${path}`, { redirect: 'manual', ...init });

  it.each(['/console/', '/console/signin', '/console/devices/7', '/console/bind?device_code=ABCDEFGH&verify_code=123456'])(
    'answers %s with the one page, which only our own scripts may drive and no site may frame',
    async (path) => {
      const reply = await get(path);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await reply.text()).toContain('<title>管理端</title>');
      expect(reply.headers.get('content-security-policy')).toContain("script-src 'self'");
      expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(reply.headers.get('x-frame-options')).toBe('DENY');
      expect(reply.headers.get('referrer-policy')).toBe('no-referrer');
      expect(reply.headers.get('cache-control')).toBe('no-cache');
    },
  );

  it('sends /console on to /console/ with its query', async () => {
    const reply = await get('/console?next=%2Fconsole%2Fdevices%2F1');
    expect([reply.status, reply.headers.get('location')]).toEqual([301, '/console/?next=%2Fconsole%2Fdevices%2F1']);
  });

  it('serves hashed assets for good and nothing beside them', async () => {
    const script = await get('/console/assets/index-abc123.js');
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toMatch(/javascript/);
    expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    for (const path of ['/console/assets/missing.js', '/console/assets/%2e%2e/%2e%2e/secret.txt', '/console/api/no-such-route', '/console/assets/']) {
      const reply = await get(path);
      // Either status counts as a refusal. The path is part of the compared pair so that a failure
      // names the address.
      expect([path, reply.status === 404 || reply.status === 403]).toEqual([path, true]);
      expect(await reply.text()).not.toContain('not for the web');
    }
    // The same address answers a GET with the page; the method alone makes the difference here.
    expect((await get('/console/', { method: 'POST' })).status).toBe(404);
  });

  describe.each([
    ['/console/devices/1', PAGE, 'no-cache'],
    ['/console/assets/index-abc123.js', SCRIPT, 'public, max-age=31536000, immutable'],
  ])('%s', (path, original, cacheControl) => {
    it.each([
      ['br, gzip', 'br'],
      ['gzip, deflate, br;q=0', 'gzip'],
      ['gzip;q=1.0', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ])('asked with Accept-Encoding "%s", goes out as %s from the build, cached as before', async (accept, encoding) => {
      const reply = await raw(`${t.service.origin}${path}`, accept === '' ? {} : { 'accept-encoding': accept });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(String(reply.headers.vary)).toMatch(/accept-encoding/i);
      expect(reply.headers['cache-control']).toBe(cacheControl);
      const body = encoding === 'br' ? brotliDecompressSync(reply.body) : encoding === 'gzip' ? gunzipSync(reply.body) : reply.body;
      expect(body.toString('utf8')).toBe(original);
      if (encoding !== undefined) expect(reply.body.length).toBeLessThan(Buffer.byteLength(original));
    });
  });

  it("serves the app's icon for the page's link and for browsers that ask /favicon.ico", async () => {
    for (const path of ['/favicon.ico', '/console/favicon.svg']) {
      const reply = await get(path);
      expect([path, reply.status, reply.headers.get('content-type')]).toEqual([path, 200, 'image/svg+xml']);
      expect(await reply.text()).toBe(ICON);
    }
  });

  it('marks every answer nosniff and sends no HSTS over a plain http origin', async () => {
    for (const path of ['/console/', '/console/assets/index-abc123.js', '/console/api/me', '/privacy', '/favicon.ico']) {
      const reply = await get(path);
      expect([path, reply.headers.get('x-content-type-options'), reply.headers.get('strict-transport-security')]).toEqual([path, 'nosniff', null]);
    }
  });

  it('shows a rebuild without a restart', async () => {
    // Overwrites the page the whole group shares, so a test that expects the first title must run
    // before this one.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>管理端 v2</title>');
    expect(await (await get('/console/devices/1')).text()).toContain('管理端 v2');
  });
});

describe('a service behind an https public origin', () => {
  it('asks browsers for https only, on the pages, the assets and the API alike', async () => {
    const dir = fakeBuild();
    const t = await startTestService({ consoleDir: dir, publicOrigin: 'https://console.example.com' });
    try {
      for (const path of ['/console/signin', '/console/assets/index-abc123.js', '/console/api/me', '/privacy']) {
        const reply = await fetch(`${t.service.origin}${path}`);
        expect([path, reply.headers.get('strict-transport-security')]).toEqual([path, 'max-age=31536000']);
      }
    } finally {
      await t.close();
      rmSync(join(dir, '..'), { recursive: true, force: true });
    }
  });
});

describe("a service without the console's build", () => {
  it('says how to build it, and its API still works', async () => {
    // No consoleDir is given, which is what makes the page answer 503.
    const t = await startTestService();
    try {
      const page = await fetch(`${t.service.origin}/console/`);
      expect(page.status).toBe(503);
      expect(await page.text()).toContain('管理端页面尚未构建');
      expect((await t.guardian().signUp('nobuild')).status).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe.skipIf(onPostgres)('npm run service', () => {
  it('serves the console from --console-dir and prints its address', async () => {
    const dir = fakeBuild();
    // The data directory is placed beside the build under the same temporary root, so one removal
    // at the end clears both.
    const proc = await startServiceProcess(['--data-dir', join(dir, '..', 'service'), '--console-dir', dir], {
      TAVELO_SIGNING_SECRET: 'cli-console-secret-0123456789abc',
    });
    try {
      // Polled, because the line may not have been printed yet when the process is first handed
      // over.
      await expect.poll(() => proc.output()).toContain(`console: ${proc.origin}/console/`);
      expect(await (await fetch(`${proc.origin}/console/devices/1`)).text()).toContain('<title>管理端</title>');
    } finally {
      // Stopped first, since the process works in the directory that the next line deletes.
      await proc.stop();
      rmSync(join(dir, '..'), { recursive: true, force: true });
    }
  }, 60_000);
});
