import { Args } from '../host/args';
import type { Emulator } from '../emulator';

/** Small facilities of the phone itself: paths, system chrome, launch screen, lifecycle, haptics, logs. */
export function registerSystemFacilities(emu: Emulator): void {
  const { bus, device, log } = emu;

  bus.register('platform/path_provider', {
    getApplicationSupportDirectory: () => emu.paths.appSupport,
  });

  bus.register('platform/system_chrome', {
    setSystemUIOverlayStyle: (raw) => {
      const style = new Args(raw, 'setSystemUIOverlayStyle');
      device.state.statusBarStyle = { ...(raw as Record<string, unknown>) };
      log.add('host', 'chrome', `bar style ${JSON.stringify(style.raw('statusBarIconBrightness') ?? '')}`, raw);
      device.changed();
      return null;
    },
    setPreferredOrientations: (raw) => {
      const orientations = new Args(raw, 'setPreferredOrientations').array('orientations').map(String);
      device.state.preferredOrientations = orientations;
      if (orientations.length > 0 && orientations.every((o) => o.startsWith('portrait'))) device.state.orientation = 'portrait';
      log.add('host', 'chrome', `orientations ${orientations.join(',')}`);
      device.changed();
      return null;
    },
  });

  bus.register('platform/launch_screen', {
    // The activity starts with the launch screen up; holding only keeps it there.
    hold: () => {
      log.add('host', 'launch', 'launch screen held');
      return null;
    },
    release: () => {
      device.state.launchScreen = false;
      log.add('host', 'launch', 'launch screen released');
      device.changed();
      return null;
    },
  });

  bus.register('platform/lifecycle', {
    /** SystemNavigator.pop: the activity finishes and the app leaves the foreground. */
    closeApp: (_raw, ctx) => {
      log.add(ctx.instance, 'lifecycle', 'close application');
      if (ctx.instance === 'main') device.finishMainActivity();
      return null;
    },
    state: () => (device.appInFront() ? 'resumed' : 'paused'),
  });

  bus.register('platform/haptics', {
    perform: (raw, ctx) => {
      const kind = new Args(raw, 'perform').string('kind');
      if (!['light', 'medium', 'heavy', 'selectionClick', 'vibrate'].includes(kind)) {
        throw new Error(`unknown haptic kind: ${kind}`);
      }
      log.add(ctx.instance, 'haptic', kind);
      return null;
    },
  });

  bus.register('platform/log', {
    print: (raw, ctx) => {
      const a = new Args(raw, 'print');
      log.add(ctx.instance, a.optionalString('level') ?? 'print', a.string('text'));
      return null;
    },
  });

  device.on('lifecycle', (state: string) => {
    log.add('host', 'lifecycle', state);
    bus.emit('main', 'platform/lifecycle', 'state', state);
  });
}
