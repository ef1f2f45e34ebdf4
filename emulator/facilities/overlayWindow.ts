import * as v from 'valibot';
import { HostError, method, noArgs, type CallContext } from '../host/bus';
import { integer } from '../host/schemas';
import type { FacilityHost } from './facilityHost';
import { MATCH_PARENT } from '../../src/platform/overlayWindow/types';

/**
 * Refuses 0 and any negative number but the sentinel, so a width of −2 answers "bad_args" before a
 * handler runs.
 */
const size = v.pipe(
  integer,
  v.check((n) => n === MATCH_PARENT || n >= 1, 'must be match-parent (−1) or at least 1'),
);

/**
 * Loose, so that keys not named here survive the check and reach the log entry with `params`.
 */
const windowParams = v.looseObject({
  width: size,
  height: size,
  flags: v.optional(v.nullable(v.array(v.string()))),
  notificationTitle: v.optional(v.nullable(v.string())),
  notificationBody: v.optional(v.nullable(v.string())),
});

/**
 * The overlay-window facility: starts the overlay entry with the process, owns the one system
 * window over everything, and relays messages between the two instances.
 */
export function registerOverlayWindow(emu: FacilityHost): void {
  const { bus, phone, log } = emu;

  const ownerOnly = (ctx: CallContext) => {
    if (ctx.instance !== 'overlay') throw new HostError('not_allowed', 'only the overlay instance owns the window');
  };

  const applyWindow = (params: v.InferOutput<typeof windowParams>, kind: 'show' | 'update') => {
    const { width, height, notificationTitle: title, notificationBody: body } = params;
    phone.state.window = { shown: true, width, height, flags: params.flags ?? [] };
    if (title != null || body != null) phone.state.notification = { title: title ?? '', body: body ?? '' };
    log.add('host', 'window', `${kind} ${width} × ${height}`, params);
    phone.changed();
    return true;
  };

  bus.register('platform/overlay_window', {
    checkPermission: noArgs(() => phone.permission('overlay')),
    requestPermission: noArgs(async () => {
      if (phone.permission('overlay')) return true;
      log.add('host', 'permission', 'overlay permission page opened');
      await phone.openSystemPage('overlay-permission');
      return phone.permission('overlay');
    }),
    show: method(windowParams, (params, ctx) => {
      ownerOnly(ctx);
      if (!phone.permission('overlay')) return false;
      return applyWindow(params, 'show');
    }),
    update: method(windowParams, (params, ctx) => {
      ownerOnly(ctx);
      if (!phone.state.window.shown) return false;
      return applyWindow(params, 'update');
    }),
    isActive: noArgs(() => phone.state.window.shown),
    /** Carries one JSON value to the other instance's message stream. */
    shareData: method(v.object({ data: v.optional(v.unknown()) }), ({ data }, ctx) => {
      const to = ctx.instance === 'main' ? 'overlay' : 'main';
      log.add(ctx.instance, 'message', `→ ${to} ${JSON.stringify(data)}`, data);
      bus.emit(to, 'platform/overlay_window', 'message', data ?? null);
      return true;
    }),
    entryPoint: noArgs(() => phone.state.overlayEntry),
  });

  phone.on('overlay-started', () => log.add('host', 'overlay', `overlay entry "${phone.state.overlayEntry}" started`));
}
