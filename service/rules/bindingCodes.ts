// The two codes a binding ticket is typed in with, as the phone shows them.

export const DEVICE_CODE_LENGTH = 8;
export const VERIFY_CODE_LENGTH = 6;

/** No 0/O or 1/I: the device code is read off a phone screen and typed by hand. */
export const DEVICE_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Device codes are typed by hand: case, spaces and dashes do not matter. */
export function normalizeDeviceCode(text: string): string {
  return text.replace(/[\s-]/g, '').toUpperCase();
}

/** The verification code as typed, without the spaces a copy may bring along. */
export function normalizeVerifyCode(text: string): string {
  return text.replace(/\s/g, '');
}

const DEVICE_CODE = new RegExp(`^[${DEVICE_CODE_ALPHABET}]{${DEVICE_CODE_LENGTH}}$`);
const VERIFY_CODE = new RegExp(`^[0-9]{${VERIFY_CODE_LENGTH}}$`);

/** What is wrong with a typed device code, or null. */
export function deviceCodeProblem(text: string): string | null {
  const code = normalizeDeviceCode(text);
  if (code === '') return '请输入设备码';
  return DEVICE_CODE.test(code) ? null : `设备码是 ${DEVICE_CODE_LENGTH} 位字母和数字`;
}

/** What is wrong with a typed verification code, or null. */
export function verifyCodeProblem(text: string): string | null {
  const code = normalizeVerifyCode(text);
  if (code === '') return '请输入验证码';
  return VERIFY_CODE.test(code) ? null : `验证码是 ${VERIFY_CODE_LENGTH} 位数字`;
}
