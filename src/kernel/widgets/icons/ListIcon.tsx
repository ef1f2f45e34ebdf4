/*
 * Draws three lines, each led by a dot made from a 0.01-unit stroke.
 */
import { icon } from './icon';

export const ListIcon = icon('List', <path d="M9 6h11M9 12h11M9 18h11M4.5 6h.01M4.5 12h.01M4.5 18h.01" />);
