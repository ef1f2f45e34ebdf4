import * as v from 'valibot';
import { method, noArgs } from '../host/bus';
import type { FacilityHost } from './facilityHost';

const key = v.object({ key: v.string() });

export function registerPreferences(emu: FacilityHost): void {
  const prefs = emu.prefs;
  emu.bus.register('platform/preferences', {
    getAll: noArgs(() => prefs.all()),
    get: method(key, (a) => prefs.get(a.key)),
    setString: method(v.object({ key: v.string(), value: v.string() }), (a) => {
      prefs.set(a.key, a.value);
      return true;
    }),
    setBool: method(v.object({ key: v.string(), value: v.boolean() }), (a) => {
      prefs.set(a.key, a.value);
      return true;
    }),
    remove: method(key, (a) => {
      prefs.remove(a.key);
      return true;
    }),
  });
}
