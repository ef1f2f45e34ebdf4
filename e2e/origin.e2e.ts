import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './support/fixtures';

/** A web page of another origin (another port on this machine) that tries to drive the phone. */
async function foreignSite(): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>elsewhere</title><p>elsewhere</p>');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

test('a page of another origin can neither call the control API nor open a channel; the device page can', async ({ phone }) => {
  const site = await foreignSite();
  try {
    const other = await phone.page.context().newPage();
    await other.goto(site.url);
    const tried = await other.evaluate(async (emulator) => {
      const ws = await new Promise<string>((resolve) => {
        const socket = new WebSocket(`${emulator.replace('http', 'ws')}channel?instance=main`);
        socket.onopen = () => resolve('open');
        socket.onerror = () => resolve('refused');
      });
      // A no-cors request is sent even though its answer cannot be read: only the host can refuse it.
      await fetch(`${emulator}api/launch`, { method: 'POST', mode: 'no-cors' });
      await fetch(`${emulator}api/kill`, { method: 'POST', mode: 'no-cors', body: '{}', headers: { 'content-type': 'text/plain' } });
      const read = await fetch(`${emulator}api/prefs`).then(
        () => 'read',
        () => 'refused',
      );
      return { ws, read };
    }, phone.url);
    expect(tried).toEqual({ ws: 'refused', read: 'refused' });
    const refused = (await phone.log()).filter((e) => e.kind === 'refused').map((e) => e.text);
    expect(refused).toEqual(expect.arrayContaining([expect.stringContaining('POST /api/launch'), expect.stringContaining('GET /channel')]));
    expect(((await phone.state()) as { processRunning: boolean }).processRunning).toBe(false);

    // The device page itself still drives the phone.
    await phone.launch();
    await phone.waitForForeground('app');
  } finally {
    site.server.close();
  }
});
