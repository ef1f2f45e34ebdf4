/*
 * Draws a rounded 12-unit square centred on the grid, as an outline.
 */
import { icon } from './icon';

export const StopIcon = icon('Stop', <rect x="6" y="6" width="12" height="12" rx="2" />);
