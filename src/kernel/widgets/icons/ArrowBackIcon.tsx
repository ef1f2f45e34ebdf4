/*
 * Draws a left arrow whose head meets its shaft at (4.5, 12).
 */
import { icon } from './icon';

export const ArrowBackIcon = icon('ArrowBack', <path d="M19.5 12h-15M10.5 6l-6 6 6 6" />);
