import { Args } from '../host/args';
import type { Emulator } from '../emulator';

const MATCH_PARENT = -1;

/**
 * The overlay-window facility: starts the overlay entry with the process, owns the one system
 * window over everything, and relays messages from the main instance to the overlay instance.
 */
export function registerOverlayWindow(emu: Emulator): void {
  const { bus, device, log } = emu;

  const readSize = (a: Args, key: string) => {
    const v = a.integer(key);
    if (v !== MATCH_PARENT && v < 1) throw new Error(`${key} must be match-parent (−1) or at least 1`);
    return v;
  };

  const applyWindow = (raw: unknown, method: 'show' | 'update') => {
    const a = new Args(raw, method);
    const width = readSize(a, 'width');
    const height = readSize(a, 'height');
    const flags = (a.optionalArray('flags') ?? []).map(String);
    device.state.window = { shown: true, width, height, flags };
    const title = a.optionalString('notificationTitle');
    const body = a.optionalString('notificationBody');
    if (title !== undefined || body !== undefined) {
      device.state.notification = { title: title ?? '', body: body ?? '' };
    }
    log.add('host', 'window', `${method} ${width} × ${height}`, raw);
    device.changed();
    return true;
  };

  bus.register('platform/overlay_window', {
    checkPermission: () => device.state.permissions.overlay === true,
    requestPermission: async () => {
      if (device.state.permissions.overlay) return true;
      log.add('host', 'permission', 'overlay permission page opened');
      await device.openSystemPage('overlay-permission');
      return Boolean(device.state.permissions['overlay']);
    },
    show: (raw, ctx) => {
      if (ctx.instance !== 'overlay') throw new Error('only the overlay instance owns the window');
      if (!device.state.permissions.overlay) return false;
      return applyWindow(raw, 'show');
    },
    update: (raw, ctx) => {
      if (ctx.instance !== 'overlay') throw new Error('only the overlay instance owns the window');
      if (!device.state.window.shown) return false;
      return applyWindow(raw, 'update');
    },
    isActive: () => device.state.window.shown,
    /** Carries one JSON value to the other instance's message stream. */
    shareData: (raw, ctx) => {
      const data = new Args(raw, 'shareData').raw('data');
      const to = ctx.instance === 'main' ? 'overlay' : 'main';
      log.add(ctx.instance, 'message', `→ ${to} ${JSON.stringify(data)}`, data);
      bus.emit(to, 'platform/overlay_window', 'message', data);
      return true;
    },
    entryPoint: () => device.state.overlayEntry,
  });

  device.on('overlay-started', () => log.add('host', 'overlay', `overlay entry "${device.state.overlayEntry}" started`));
}
