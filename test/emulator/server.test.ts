import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Emulator } from '../../emulator/emulator';
import { startEmulatorServer, type EmulatorServer } from '../../emulator/server/server';

let dataDir: string;
let emu: Emulator;
let server: EmulatorServer;

async function start() {
  dataDir = mkdtempSync(join(tmpdir(), 'chengyu-server-'));
  const pageDir = join(dataDir, 'page');
  mkdirSync(pageDir);
  emu = new Emulator({ dataDir, logToFile: false });
  // Port 0 lets the system choose a free port, so requests take their address from `server.url`.
  server = await startEmulatorServer(emu, { port: 0, appDir: join(dataDir, 'app-build'), pageDir });
}

afterEach(async () => {
  // The server closes before the emulator it serves, and the directory goes last. The optional
  // calls cover a `start` that failed before assigning.
  await server?.close();
  emu?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const api = (method: string, path: string, body?: unknown) =>
  fetch(`${server.url}api${path}`, { method, ...(body === undefined ? {} : { body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }) });

describe('the control API over HTTP', () => {
  it('answers a path with a malformed percent escape 400, and the next request as usual', async () => {
    await start();
    // The final `%A` lacks its second hex digit, which makes `decodeURIComponent` throw.
    const bad = await api('POST', '/apps/%E0%A4%A/open');
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ error: expect.any(String) });
    const next = await api('POST', '/apps/com.android.settings/open');
    expect(next.status).toBe(200);
    expect(emu.phone.state.foreground).toEqual({ kind: 'foreign', package: 'com.android.settings' });
  });

  it('keeps its documented replies: 404 for an unknown route or package, 409 when the phone cannot, 400 for bad input', async () => {
    await start();
    const replies = [
      [await api('GET', '/no/such/route'), 404],
      [await api('POST', '/apps/me.ele/open'), 404],
      [await api('POST', '/permissions/toString', { granted: true }), 404],
      [await api('POST', '/power', { on: false }), 200],
      [await api('POST', '/apps/com.android.settings/open'), 409],
      [await api('POST', '/usage/com.tencent.mm/add', { minutes: 0 }), 400],
      [await api('PUT', '/clock', { offsetMs: 'soon' }), 400],
    ] as const;
    for (const [res, status] of replies) {
      expect(res.status).toBe(status);
      expect(Object.keys(await res.json())).toEqual(status === 200 ? ['screenOn'] : ['error']);
    }
    // A terminal's `curl -d` sends a form content type; the body is JSON all the same.
    const curl = await fetch(`${server.url}api/clipboard`, {
      method: 'PUT',
      body: '{"text":"hi"}',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(await curl.json()).toEqual({ text: 'hi' });
  });
});
