/*
 * Draws a right arrow whose head meets its shaft at (19.5, 12).
 */
import { icon } from './icon';

export const ArrowForwardIcon = icon('ArrowForward', <path d="M4.5 12h15M13.5 6l6 6-6 6" />);
