import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import QRCode from 'qrcode';
import { ErrorCode, fail } from '../http/envelope';
import { envelopeErrorHandler } from '../http/errors';
import { MadeOnce, Pacer } from '../http/pacer';
import { pendingTicketCodes } from '../model/binding';
import type { ServiceContext } from '../model/context';
import { ticketQuery } from './deviceApi';

/** Where a scan of the binding QR code leads: the console's binding page with both codes filled in. */
export function bindingLink(origin: string, deviceCode: string, verifyCode: string): string {
  const query = new URLSearchParams({ device_code: deviceCode, verify_code: verifyCode });
  return `${origin}/console/bind?${query}`;
}

// A phone loads a ticket's image once or twice; anything beyond a few a second is shed before it
// costs more than a lookup in memory, and answered only after the Retry-After second, so a
// client asking in a loop asks once a second: a flood of image requests leaves the signed API alone.
const IMAGE_BURST = 4;
const IMAGE_PER_SECOND = 2;
const SHED_DELAY_MS = 1_000;
const CACHED_IMAGES = 512;

/**
 * The QR image is loaded like any picture, without signature or cookie: the random ticket id in
 * its address is what keeps it private, and it answers only while the ticket is pending. Each
 * ticket's image is drawn once and kept.
 */
export function qrcodeRoute(ctx: ServiceContext, publicOrigin: string | undefined) {
  return async (plain: FastifyInstance) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    const pacer = new Pacer<number>(IMAGE_BURST, IMAGE_PER_SECOND);
    const images = new MadeOnce<string, Buffer>(CACHED_IMAGES);
    // Whatever is wrong with the id, the image answers alike.
    scope.setErrorHandler(envelopeErrorHandler(() => fail.badRequest('session_id 格式无效', 400)));
    scope.get('/tavelo/api/binding/qrcode', { schema: { querystring: ticketQuery } }, async (request, reply) => {
      const ticketId = Number(request.query.session_id);
      if (!pacer.take(ticketId, Date.now())) {
        await new Promise((resolve) => setTimeout(resolve, SHED_DELAY_MS));
        return reply.code(429).header('retry-after', '1').send({ code: 429, message: '请求过于频繁，请稍后再试', data: null });
      }
      const codes = await pendingTicketCodes(ctx, ticketId);
      if (!codes) return reply.code(404).send({ code: ErrorCode.ticketNotFound, message: '绑定会话不存在或已失效', data: null });
      const origin = publicOrigin ?? `${request.protocol}://${request.host}`;
      const png = await images.get(`${ticketId} ${origin}`, () =>
        QRCode.toBuffer(bindingLink(origin, codes.deviceCode, codes.verifyCode), {
          type: 'png',
          width: 320,
          margin: 2,
          errorCorrectionLevel: 'M',
        }),
      );
      return reply.header('cache-control', 'no-store').type('image/png').send(png);
    });
  };
}
