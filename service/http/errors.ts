import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable } from '../db/errors';
import { ErrorCode, fail, ServiceError } from './envelope';
import { refusalDetail, schemaFieldOrder } from './schemas';

/** How a scope answers a request that failed its route schema. */
export type InvalidInputRefusal = (error: FastifyError, request: FastifyRequest) => ServiceError;

export const refuseAsBadRequest =
  (httpStatus: number): InvalidInputRefusal =>
  (error, request) =>
    fail.badRequest(refusalDetail(error.validation ?? [], schemaFieldOrder(request, error.validationContext)), httpStatus);

function send(reply: FastifyReply, error: ServiceError) {
  if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
  return reply.code(error.httpStatus).send({ code: error.code, message: error.message, data: null });
}

/**
 * Every failure leaves as an envelope: our refusals with their code, schema failures as the
 * scope decides, framework errors below 500 with their status, a database that cannot answer as
 * 503 with Retry-After, anything else as 500. Both of the last are logged with the request's id.
 */
export function envelopeErrorHandler(refuseInvalid: InvalidInputRefusal) {
  return (error: FastifyError | ServiceError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ServiceError) return send(reply, error);
    if (error.validation) return send(reply, refuseInvalid(error, request));
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return send(reply, fail.unavailable());
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    const message = status === 500 ? '服务器内部错误' : status === 413 ? '请求内容过大' : '请求格式错误';
    return send(reply, new ServiceError(status === 500 ? ErrorCode.internal : status, message, status));
  };
}
