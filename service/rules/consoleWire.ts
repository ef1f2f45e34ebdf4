// What the guardian console and the service must agree on beyond the JSON bodies.

/** The header that carries the session's CSRF token on every change. */
export const CSRF_HEADER = 'x-csrf-token';

/**
 * Sent by the console page with its GET /me at start: signed out is then a plain answer
 * (`guardian: null`), not a 401 the browser would log as an error on every first visit.
 */
export const SESSION_PROBE_HEADER = 'x-session-probe';

/** The longest nickname a guardian may give a device. */
export const NICKNAME_MAX = 20;
