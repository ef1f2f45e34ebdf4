/** The text an error shows in a message: an Error's own message, a value as JSON where it has a
 * JSON form, otherwise the value as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

/** The log line of a caught error: its text, a line break and its stack (whose first line names
 * the error's kind); a value that is no Error gets the stack of where it was caught. */
export function errorWithStack(error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : String(new Error().stack ?? '');
  return `${errorText(error)}\n${stack}`;
}
