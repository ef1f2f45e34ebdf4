import type { Emulator } from '../emulator';
import { registerOverlayWindow } from './overlayWindow';
import { registerPreferences } from './preferences';
import { registerSystemFacilities } from './system';

/** Every facility the simulated phone offers, in one list. */
export const facilities: ((emu: Emulator) => void)[] = [registerSystemFacilities, registerPreferences, registerOverlayWindow];
