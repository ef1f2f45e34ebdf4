import type { Emulator } from '../emulator';
import { registerAndroid } from './android';
import { registerFiles } from './files';
import { registerHttp } from './http';
import { registerOverlayWindow } from './overlayWindow';
import { registerPreferences } from './preferences';
import { registerSqlite } from './sqlite';
import { registerSystemFacilities } from './system';

/** Every facility the simulated phone offers, in one list. */
export const facilities: ((emu: Emulator) => void)[] = [registerSystemFacilities, registerPreferences, registerOverlayWindow];
facilities.push(registerFiles, registerHttp);
facilities.push(registerSqlite);
facilities.push(registerAndroid);
