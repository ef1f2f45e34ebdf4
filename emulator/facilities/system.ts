import * as v from 'valibot';
import { method, noArgs } from '../host/bus';
import type { FacilityHost } from './facilityHost';

const HAPTIC_KINDS = ['light', 'medium', 'heavy', 'selectionClick', 'vibrate'] as const;

/** Small facilities of the phone itself: paths, system chrome, launch screen, lifecycle, haptics, logs. */
export function registerSystemFacilities(emu: FacilityHost): void {
  const { bus, phone, log } = emu;

  bus.register('platform/path_provider', {
    getApplicationSupportDirectory: noArgs(() => emu.paths.appSupport),
  });

  bus.register('platform/system_chrome', {
    setSystemUIOverlayStyle: method(v.record(v.string(), v.unknown()), (style) => {
      phone.state.statusBarStyle = { ...style };
      log.add('host', 'chrome', `bar style ${JSON.stringify(style.statusBarIconBrightness ?? '')}`, style);
      phone.changed();
      return null;
    }),
    setPreferredOrientations: method(v.object({ orientations: v.array(v.string()) }), ({ orientations }) => {
      phone.state.preferredOrientations = orientations;
      log.add('host', 'chrome', `orientations ${orientations.join(',')}`);
      phone.changed();
      return null;
    }),
  });

  bus.register('platform/launch_screen', {
    // The activity starts with the launch screen up; holding only keeps it there.
    hold: noArgs(() => {
      log.add('host', 'launch', 'launch screen held');
      return null;
    }),
    release: noArgs(() => {
      phone.state.launchScreen = false;
      log.add('host', 'launch', 'launch screen released');
      phone.changed();
      return null;
    }),
  });

  bus.register('platform/lifecycle', {
    /** SystemNavigator.pop: the activity finishes and the app leaves the foreground. */
    closeApp: noArgs((ctx) => {
      log.add(ctx.instance, 'lifecycle', 'close application');
      if (ctx.instance === 'main') phone.finishMainActivity();
      return null;
    }),
    state: noArgs(() => (phone.appInFront() ? 'resumed' : 'paused')),
  });

  bus.register('platform/haptics', {
    perform: method(v.object({ kind: v.picklist(HAPTIC_KINDS) }), ({ kind }, ctx) => {
      log.add(ctx.instance, 'haptic', kind);
      return null;
    }),
  });

  bus.register('platform/log', {
    print: method(v.object({ text: v.string(), level: v.optional(v.nullable(v.string())) }), ({ text, level }, ctx) => {
      log.add(ctx.instance, level ?? 'print', text);
      return null;
    }),
  });

  phone.on('lifecycle', (state: string) => {
    log.add('host', 'lifecycle', state);
    bus.emit('main', 'platform/lifecycle', 'state', state);
  });
}
