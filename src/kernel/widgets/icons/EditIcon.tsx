/*
 * Draws a slanted pencil with a line across its upper end.
 */
import { icon } from './icon';

export const EditIcon = icon('Edit', <path d="M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4" />);
