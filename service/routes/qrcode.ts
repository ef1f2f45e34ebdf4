import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import QRCode from 'qrcode';
import { ErrorCode, fail } from '../http/envelope';
import { envelopeErrorHandler } from '../http/errors';
import { pendingTicketCodes } from '../model/binding';
import type { ServiceContext } from '../model/context';
import { ticketQuery } from './deviceApi';

/** Where a scan of the binding QR code leads: the console's binding page with both codes filled in. */
export function bindingLink(origin: string, deviceCode: string, verifyCode: string): string {
  const query = new URLSearchParams({ device_code: deviceCode, verify_code: verifyCode });
  return `${origin}/console/bind?${query}`;
}

/**
 * The QR image is loaded like any picture, without signature or cookie: the random ticket id in
 * its address is what keeps it private, and it answers only while the ticket is pending.
 */
export function qrcodeRoute(ctx: ServiceContext, publicOrigin: string | undefined) {
  return async (plain: FastifyInstance) => {
    const scope = plain.withTypeProvider<TypeBoxTypeProvider>();
    // Whatever is wrong with the id, the image answers alike.
    scope.setErrorHandler(envelopeErrorHandler(() => fail.badRequest('session_id 格式无效', 400)));
    scope.get('/tavelo/api/binding/qrcode', { schema: { querystring: ticketQuery } }, async (request, reply) => {
      const codes = await pendingTicketCodes(ctx, Number(request.query.session_id));
      if (!codes) return reply.code(404).send({ code: ErrorCode.ticketNotFound, message: '绑定会话不存在或已失效', data: null });
      const origin = publicOrigin ?? `${request.protocol}://${request.host}`;
      const png = await QRCode.toBuffer(bindingLink(origin, codes.deviceCode, codes.verifyCode), {
        type: 'png',
        width: 320,
        margin: 2,
        errorCorrectionLevel: 'M',
      });
      return reply.header('cache-control', 'no-store').type('image/png').send(png);
    });
  };
}
