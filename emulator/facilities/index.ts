import type { Emulator } from '../emulator';
import { registerAppChannels } from './appChannels';
import { registerFiles } from './files';
import { registerHttp } from './http';
import { registerOverlayWindow } from './overlayWindow';
import { registerPhoneServices } from './phoneServices';
import { registerPreferences } from './preferences';
import { registerSqlite } from './sqlite';
import { registerSystemFacilities } from './system';

/** Every facility the simulated phone offers, in one list. */
export const facilities: ((emu: Emulator) => void)[] = [
  registerSystemFacilities,
  registerPreferences,
  registerOverlayWindow,
  registerFiles,
  registerHttp,
  registerSqlite,
  registerAppChannels,
  registerPhoneServices,
];
