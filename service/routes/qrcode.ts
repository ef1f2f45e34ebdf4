import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { ErrorCode } from '../http/envelope';
import { pendingTicketCodes } from '../model/binding';
import type { ServiceContext } from '../model/context';
import { readTicketId } from './deviceApi';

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
  return async (scope: FastifyInstance) => {
    scope.get('/tavelo/api/binding/qrcode', async (request, reply) => {
      let ticketId: number;
      try {
        ticketId = readTicketId(request.query);
      } catch {
        return reply.code(400).send({ code: ErrorCode.badRequest, message: '请求参数错误: session_id 格式无效', data: null });
      }
      const codes = await pendingTicketCodes(ctx, ticketId);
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
