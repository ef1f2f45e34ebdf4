import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres, startTestService, type TestService } from './testing/harness';
import { startServiceProcess } from './testing/serviceProcess';

/** A console build as small as Vite's: one page and one hashed script, with a file beside it. */
function fakeBuild(): string {
  const root = mkdtempSync(join(tmpdir(), 'chengyu-console-build-'));
  const dir = join(root, 'console');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>管理端</title><script type="module" src="/console/assets/index-abc123.js"></script>');
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log("console");');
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
    rmSync(join(dir, '..'), { recursive: true, force: true });
  });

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
      expect([path, reply.status === 404 || reply.status === 403]).toEqual([path, true]);
      expect(await reply.text()).not.toContain('not for the web');
    }
    expect((await get('/console/', { method: 'POST' })).status).toBe(404);
  });

  it('shows a rebuild without a restart', async () => {
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>管理端 v2</title>');
    expect(await (await get('/console/devices/1')).text()).toContain('管理端 v2');
  });
});

describe("a service without the console's build", () => {
  it('says how to build it, and its API still works', async () => {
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
    const proc = await startServiceProcess(['--data-dir', join(dir, '..', 'service'), '--console-dir', dir], {
      TAVELO_SIGNING_SECRET: 'cli-console-secret-0123456789abc',
    });
    try {
      await expect.poll(() => proc.output()).toContain(`console: ${proc.origin}/console/`);
      expect(await (await fetch(`${proc.origin}/console/devices/1`)).text()).toContain('<title>管理端</title>');
    } finally {
      await proc.stop();
      rmSync(join(dir, '..'), { recursive: true, force: true });
    }
  }, 60_000);
});
