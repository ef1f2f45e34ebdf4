/** Every reply body: {"code", "message", "data"}; code 0 is success. */
export interface Envelope {
  code: number;
  message: string;
  /**
   * A refusal is sent with null here, while a success without a payload carries an empty object.
   */
  data: unknown;
}

/**
 * The default replaces only an omitted or undefined argument; an explicit null goes out as null.
 */
export function ok(data: unknown = {}): Envelope {
  return { code: 0, message: 'success', data };
}

/**
 * A refusal the caller can act on. Device routes answer it with HTTP 200 and the code in the
 * envelope (the phone passes the code and message through); console routes also set the status.
 */
export class ServiceError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
    /** Sent as Retry-After: when trying again can help. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const ErrorCode = {
  badRequest: 1001,
  unknownDevice: 1002,
  notBound: 1003,
  alreadyBound: 1004,
  ticketNotFound: 1101,
  ticketExpired: 1102,
  ticketUsed: 1103,
  wrongBindingCode: 1104,
  wrongUnlockCode: 1201,
  tooManyAttempts: 1202,
  unlockRequired: 1203,
  timeslotNotFound: 1301,
  notSignedIn: 2001,
  badCredentials: 2002,
  usernameTaken: 2003,
  deviceNotFound: 2004,
  forgedRequest: 2005,
  /** A time request answered already, or lapsed. */
  requestClosed: 2006,
  /** A grant or time request the device does not have. */
  actionNotFound: 2007,
  signature: 401,
  notFound: 404,
  internal: 500,
  unavailable: 503,
} as const;

/** What a client waiting out a database outage is told to wait before it asks again. */
export const UNAVAILABLE_RETRY_AFTER_S = 5;

export const fail = {
  badRequest: (detail: string, httpStatus = 200) => new ServiceError(ErrorCode.badRequest, `请求参数错误: ${detail}`, httpStatus),
  unknownDevice: () => new ServiceError(ErrorCode.unknownDevice, '设备未注册'),
  notBound: () => new ServiceError(ErrorCode.notBound, '设备未绑定'),
  alreadyBound: (httpStatus = 200) => new ServiceError(ErrorCode.alreadyBound, '设备已绑定，请先在管理端解绑', httpStatus),
  ticketNotFound: (httpStatus = 200) => new ServiceError(ErrorCode.ticketNotFound, '绑定会话不存在', httpStatus),
  ticketExpired: (httpStatus = 200) => new ServiceError(ErrorCode.ticketExpired, '绑定会话已过期', httpStatus),
  ticketUsed: (httpStatus = 200) => new ServiceError(ErrorCode.ticketUsed, '绑定会话已失效', httpStatus),
  wrongBindingCode: (httpStatus = 200) => new ServiceError(ErrorCode.wrongBindingCode, '设备码或验证码错误', httpStatus),
  wrongUnlockCode: () => new ServiceError(ErrorCode.wrongUnlockCode, '验证码错误或已失效'),
  tooManyAttempts: (httpStatus = 200, waitMs?: number) =>
    new ServiceError(
      ErrorCode.tooManyAttempts,
      '尝试次数过多，请稍后再试',
      httpStatus,
      waitMs === undefined ? undefined : Math.max(1, Math.ceil(waitMs / 1000)),
    ),
  unlockRequired: () => new ServiceError(ErrorCode.unlockRequired, '请先验证解锁码'),
  timeslotNotFound: (httpStatus = 200) => new ServiceError(ErrorCode.timeslotNotFound, '时间段不存在', httpStatus),
  notSignedIn: () => new ServiceError(ErrorCode.notSignedIn, '请先登录', 401),
  badCredentials: () => new ServiceError(ErrorCode.badCredentials, '用户名或密码错误', 401),
  usernameTaken: () => new ServiceError(ErrorCode.usernameTaken, '用户名已被占用', 409),
  deviceNotFound: () => new ServiceError(ErrorCode.deviceNotFound, '设备不存在', 404),
  unavailable: () => new ServiceError(ErrorCode.unavailable, '服务暂时不可用，请稍后再试', 503, UNAVAILABLE_RETRY_AFTER_S),
  forgedRequest: () => new ServiceError(ErrorCode.forgedRequest, '安全校验失败，请刷新页面后重试', 403),
  timeRequestAnswered: () => new ServiceError(ErrorCode.requestClosed, '该申请已处理，无需再次回复', 409),
  timeRequestLapsed: () => new ServiceError(ErrorCode.requestClosed, '该申请已超过 10 分钟未回复，已失效', 409),
  timeRequestNotFound: () => new ServiceError(ErrorCode.actionNotFound, '申请不存在', 404),
  grantNotFound: () => new ServiceError(ErrorCode.actionNotFound, '奖励不存在', 404),
};
