import type { FastifyReply, FastifyRequest } from 'fastify';
import { signedPath, verifySignature } from '../signing';
import type { Clock } from '../time';
import { ErrorCode } from './envelope';

export interface SigningConfig {
  secret: string;
  accessKey: string;
  /** Path in front of every signed path ("/tavelo"); not part of what is signed. */
  basePath: string;
  now: Clock;
}

const REFUSAL_TEXT = {
  access_key: '访问密钥无效',
  timestamp: '请求时间戳无效',
  signature: '签名无效',
} as const;

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** Refuses with 401, before the body is read, any request whose signature does not hold. */
export function signatureHook(config: SigningConfig) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const verdict = verifySignature(
      request.method,
      signedPath(request.url, config.basePath),
      {
        accessKey: header(request, 'x-access-key'),
        timestamp: header(request, 'x-timestamp'),
        signature: header(request, 'x-signature'),
      },
      { secret: config.secret, accessKey: config.accessKey, nowMs: config.now() },
    );
    if (verdict.ok) return;
    request.log.info({ reason: verdict.reason }, 'request refused: signature check failed');
    return reply.code(401).send({ code: ErrorCode.signature, message: REFUSAL_TEXT[verdict.reason], data: null });
  };
}
