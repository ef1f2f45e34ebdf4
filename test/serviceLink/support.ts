import { afterEach } from 'vitest';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { InstanceName } from '../../src/platform/channel/types';
import { channelFiles } from '../../src/platform/files/channelFiles';
import { channelHttp } from '../../src/platform/http/channelHttp';
import { apiClientProvider } from '../../src/serviceLink/apiClient';
import { ApiCalls } from '../../src/serviceLink/apiCalls';
import { jsonDecoder } from '../../src/serviceLink/jsonDecoding';
import { capturedLog } from '../../src/kernel/log/capturedLog';
import type { HostHarness } from '../support/hostHarness';
import { PreferenceStore } from '../../src/kernel/preferences/preferenceStore';
import { fakeDeviceInfo, fakePackageInfo } from '../../src/platform/deviceInfo/fakeDeviceInfo';
import type { OverlayMessage } from '../../src/restriction/overlayMessages/overlayMessage';
import { ConfigSync, type ConfigSyncDeps } from '../../src/serviceLink/configSync';
import { DeviceIdentity } from '../../src/serviceLink/deviceIdentity';
import { openTestDatabase } from '../data/openTestDatabase';

/** What a test opened and must let go; run after each test, first `before`, then in push order. */
export function cleanupAfterEach(before: () => void = () => {}): (() => unknown)[] {
  const cleanups: (() => unknown)[] = [];
  afterEach(async () => {
    before();
    for (const c of cleanups.splice(0)) await c();
  });
  return cleanups;
}

export const testSecret = 'test-signing-secret-0123456789ab';

/** One instance's service link on a real host: the host's HTTP and file facilities over loopback. */
export async function serviceLink(
  host: HostHarness,
  instance: InstanceName,
  origin: string,
  options: { signingSecret?: string; now?: () => number; timeouts?: { connectMs: number; receiveMs: number | null } } = {},
) {
  const platform = host.platform(instance);
  const captured = await capturedLog();
  const client = apiClientProvider({
    settings: { serviceOrigin: origin, signingSecret: options.signingSecret ?? testSecret },
    http: channelHttp(platform.channel),
    files: channelFiles(platform.channel),
    pathProvider: platform.pathProvider,
    decoder: jsonDecoder(null),
    warn: (m) => captured.log.warning(m),
    timeouts: options.timeouts,
    now: options.now,
  });
  return { platform, client, api: new ApiCalls(client, captured.log), ...captured };
}

export interface Recorded {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A small HTTP server on an ephemeral port that records what it receives. */
export async function tinyServer(handle: (req: Recorded, res: ServerResponse) => void) {
  const requests: Recorded[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(recorded);
      handle(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function json(res: ServerResponse, body: unknown, status = 200, headers: Record<string, string | string[]> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

/** One instance of a phone on a real host, wired as the instance wires it: its link, store,
 * identity, database and configuration sync. `messages` is what the sync told the monitor. */
export async function phoneInstance(
  host: HostHarness,
  instance: InstanceName,
  origin: string,
  options: Parameters<typeof serviceLink>[3] & { sync?: Partial<Pick<ConfigSyncDeps, 'afterSync' | 'applied'>> } = {},
) {
  const link = await serviceLink(host, instance, origin, options);
  const prefs = await PreferenceStore.opener(link.platform.preferences)();
  const device = new DeviceIdentity({ prefs, deviceInfo: fakeDeviceInfo(), packageInfo: fakePackageInfo() });
  const { db, sent } = await openTestDatabase(host, instance);
  const messages: OverlayMessage[] = [];
  const sync = new ConfigSync({
    api: link.api,
    device,
    timeSlots: db.timeSlots,
    sleepTimes: db.sleepTimes,
    appSets: db.appSets,
    prefs,
    send: (m) => messages.push(m),
    log: link.log,
    ...options.sync,
  });
  return { ...link, prefs, device, db, sent, messages, sync };
}
