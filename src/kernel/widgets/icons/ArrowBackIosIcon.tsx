import { icon } from './icon';

/** The slim chevron of an iOS-style back button. */
export const ArrowBackIosIcon = icon('ArrowBackIos', <path d="M15.5 3.5L7 12l8.5 8.5" />);
