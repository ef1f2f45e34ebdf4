import type { Facility } from './facilityHost';
import { registerAppChannels } from './appChannels';
import { registerFiles } from './files';
import { registerHttp } from './http';
import { registerOverlayWindow } from './overlayWindow';
import { registerPhoneServices } from './phoneServices';
import { registerPreferences } from './preferences';
import { registerSqlite } from './sqlite';
import { registerSystemFacilities } from './system';
import { registerTransliteration } from './transliteration';

/** Every facility the simulated phone offers, in one list. */
export const facilities: Facility[] = [
  registerSystemFacilities,
  registerPreferences,
  registerOverlayWindow,
  registerFiles,
  registerHttp,
  registerSqlite,
  registerAppChannels,
  registerPhoneServices,
  registerTransliteration,
];
