// What the guardian console and the service must agree on beyond the JSON bodies.

/** The header that carries the session's CSRF token on every change. */
export const CSRF_HEADER = 'x-csrf-token';

/** The longest nickname a guardian may give a device. */
export const NICKNAME_MAX = 20;
