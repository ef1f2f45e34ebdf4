/*
 * Draws a plus from two 14-unit strokes crossing at (12, 12).
 */
import { icon } from './icon';

export const AddIcon = icon('Add', <path d="M12 5v14M5 12h14" />);
