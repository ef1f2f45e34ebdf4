/*
 * Draws three bars, 5, 11 and 7.5 units tall, above a baseline.
 */
import { icon } from './icon';

export const BarChartIcon = icon('BarChart', <path d="M4 20.5h16M7 17v-5M12 17V6M17 17V9.5" />);
