/*
 * Draws a lightning bolt as one closed, unfilled outline.
 */
import { icon } from './icon';

export const BoltIcon = icon('Bolt', <path d="M13 2.5 5 13.5h6l-1 8 8-11h-6z" />);
