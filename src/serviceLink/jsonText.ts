// Shared by the UI thread and the decoding worker; keeps the worker's bundle free of the worker itself.

/** A body that is not JSON stays text; the envelope rules then refuse it. */
export function decodeInline(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** What the decoding worker is told and answers. */
export type DecodeRequest = { id: number; text: string };
export type DecodeReply = { id: number; value: unknown };
