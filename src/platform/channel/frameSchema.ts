import * as v from 'valibot';

// The channel's frames as schemas, so that both ends check what crosses the socket the same way.

const frameId = v.pipe(v.number(), v.safeInteger());

/** Instance → host: `{"id", "channel", "method", "args"}`. */
export const callFrameSchema = v.object({
  id: frameId,
  channel: v.string(),
  method: v.string(),
  args: v.optional(v.unknown()),
});

export const channelErrorSchema = v.object({ code: v.string(), message: v.string() });

/** Host → instance, answering a call: `{"id", "result"}` or `{"id", "error": {"code", "message"}}`. */
export const replyFrameSchema = v.object({
  id: frameId,
  result: v.optional(v.unknown()),
  error: v.optional(channelErrorSchema),
});

/** Host → instance, unasked: `{"event": {"channel", "name", "data"}}`. */
export const eventFrameSchema = v.object({
  event: v.object({ channel: v.string(), name: v.string(), data: v.optional(v.unknown()) }),
});

/** Whatever the host may send an instance. */
export const hostFrameSchema = v.union([eventFrameSchema, replyFrameSchema]);
