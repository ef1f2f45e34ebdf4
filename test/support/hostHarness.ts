/*
 * Starts an `Emulator` on a data directory and connects instances to its bus, so that tests
 * exercise the real host without a network channel.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Emulator } from '../../emulator/emulator';
import { connectLoopbackChannel } from '../../src/platform/channel/loopbackChannel';
import type { InstanceName } from '../../src/platform/channel/types';
import { channelPlatform, type Platform } from '../../src/platform/platform';

/** A real host in a temporary data dir, with instances connected over loopback. */
export interface HostHarness {
  emu: Emulator;
  dataDir: string;
  platform(instance: InstanceName): Platform;
  close(): void;
}

export function startHost(options: { dataDir?: string } = {}): HostHarness {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'chengyu-host-'));
  const emu = new Emulator({ dataDir, logToFile: false });
  return {
    emu,
    dataDir,
    // Each call opens a new loopback channel on the same bus, so `main` and `overlay` reach one
    // host.
    platform: (instance) => channelPlatform(connectLoopbackChannel(emu.bus, instance)),
    close() {
      emu.close();
      // Only a directory created here is deleted; one passed in stays for its owner, who may start
      // another host on it.
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
