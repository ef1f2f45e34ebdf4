import { icon } from './icon';

/** The slim chevron at the end of a row that opens something. */
export const ArrowForwardIosIcon = icon('ArrowForwardIos', <path d="M8.5 3.5 17 12l-8.5 8.5" />);
