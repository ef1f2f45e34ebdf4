/*
 * Draws a pole and a flag notched at its free edge.
 */
import { icon } from './icon';

export const FlagIcon = icon('Flag', <path d="M6 21V4M6 4.5h11l-2.5 4 2.5 4H6" />);
